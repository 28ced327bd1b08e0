// The server-side functions' client: its own chunk, fetched with the screens that call a function.
import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import type { AppConfig } from '../app-config';
import type { FunctionsHandles, TopUpCall, TopUpResult } from './functions-api';

export function createFunctionsClient(app: FirebaseApp, config: AppConfig): FunctionsHandles {
  const functions = getFunctions(app, config.functionsRegion);
  if (config.emulators) {
    const url = new URL(config.emulators.url);
    connectFunctionsEmulator(functions, url.hostname, Number(url.port || 80));
  }
  const topUp = httpsCallable<TopUpCall, TopUpResult>(functions, 'requestAirtimeTopUp');
  return { requestAirtimeTopUp: async (call) => (await topUp(call)).data };
}
