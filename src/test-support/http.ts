/** Angular's real HTTP client in Node (fetch backend), for tests of services that use it. */
import '@angular/compiler';
import {
  createEnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  type EnvironmentInjector,
} from '@angular/core';
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';

export function nodeHttpClient(): HttpClient {
  const injector = createEnvironmentInjector(
    [
      provideHttpClient(withFetch()),
      provideZonelessChangeDetection(),
      { provide: INJECTOR_SCOPE, useValue: 'root' },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  return injector.get(HttpClient);
}
