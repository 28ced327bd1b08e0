// The server-side functions' client: its own chunk, fetched with the screens that call a function.
import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import type { AppConfig } from '../config/app-config';
import type { RequestAirtimeTopUp, TopUpCall, TopUpResult } from '../../providers/airtime/claim-record';

export interface FunctionsHandles {
  requestAirtimeTopUp: RequestAirtimeTopUp;
}

export function createFunctionsClient(app: FirebaseApp, config: AppConfig): FunctionsHandles {
  const functions = getFunctions(app, config.functionsRegion);
  if (config.emulators) {
    const url = new URL(config.emulators.url);
    connectFunctionsEmulator(functions, url.hostname, Number(url.port || 80));
  }
  const topUp = httpsCallable<TopUpCall, TopUpResult>(functions, 'requestAirtimeTopUp');
  return { requestAirtimeTopUp: async (call) => (await topUp(call)).data };
}
