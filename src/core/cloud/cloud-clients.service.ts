import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../tokens';
import type { CloudHandles } from './firebase-clients';

/** The database and authentication clients, set up once per run with the project settings. */
@Injectable({ providedIn: 'root' })
export class CloudClients {
  private readonly config = inject(APP_CONFIG);
  private handles?: Promise<CloudHandles>;
  private code?: Promise<typeof import('./firebase-clients')>;

  /**
   * Starts fetching the SDK's code (about 90 kB compressed) without setting anything up, so
   * that it is there when the first screen has been drawn and asks for the clients.
   */
  prefetch(): void {
    this.code ??= import('./firebase-clients');
    this.code.catch(() => undefined);
  }

  get(): Promise<CloudHandles> {
    this.code ??= import('./firebase-clients');
    this.handles ??= this.code.then((m) => m.createCloudClients(this.config));
    return this.handles;
  }
}
