import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../tokens';
import { CloudClients } from './cloud-clients.service';
import type { FunctionsHandles } from './functions-api';

/** The server-side functions, set up once per run on the project's cloud app. */
@Injectable({ providedIn: 'root' })
export class CloudFunctions {
  private readonly config = inject(APP_CONFIG);
  private readonly cloud = inject(CloudClients);
  private handles?: Promise<FunctionsHandles>;

  /** Fetches the functions' client; the screens that call a function start it when they open. */
  get(): Promise<FunctionsHandles> {
    this.handles ??= Promise.all([this.cloud.get(), import('./functions-client')]).then(
      ([cloud, m]) => m.createFunctionsClient(cloud.app, this.config),
      (e: unknown) => {
        // Not fetched (offline): the next call tries again.
        this.handles = undefined;
        throw e;
      },
    );
    return this.handles;
  }
}
