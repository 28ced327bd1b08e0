import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../tokens';
import type { CloudHandles } from './firebase-clients';

/** The database and authentication clients, set up once per run with the project settings. */
@Injectable({ providedIn: 'root' })
export class CloudClients {
  private readonly config = inject(APP_CONFIG);
  private handles?: Promise<CloudHandles>;

  get(): Promise<CloudHandles> {
    this.handles ??= import('./firebase-clients').then((m) => m.createCloudClients(this.config));
    return this.handles;
  }
}
