import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../tokens';
import { CloudClients } from './cloud-clients.service';
import type { FileStore } from './file-store';

/** The cloud file store, set up on first use on the app's own cloud project (same sign-in). */
@Injectable({ providedIn: 'root' })
export class CloudFiles implements FileStore {
  private readonly config = inject(APP_CONFIG);
  private readonly cloud = inject(CloudClients);
  private store?: Promise<FileStore>;

  uploadDataUrl(folder: string, dataUrl: string): Promise<string> {
    return this.get().then((s) => s.uploadDataUrl(folder, dataUrl));
  }

  private get(): Promise<FileStore> {
    this.store ??= Promise.all([this.cloud.get(), import('./file-store')]).then(([c, m]) =>
      m.createFileStore(c.app, this.config),
    );
    // A failed set-up (a chunk that did not load) is tried again next time.
    this.store.catch(() => (this.store = undefined));
    return this.store;
  }
}
