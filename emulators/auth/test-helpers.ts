/** Helpers for the auth emulator's tests: real SDK apps pointed at an emulator process. */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  FacebookAuthProvider,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  TwitterAuthProvider,
  type Auth,
  type OAuthCredential,
} from 'firebase/auth';
import type { FederatedProvider } from './store.js';
import type { ProviderTokens } from './tokens.js';

export const API_KEY = 'test-api-key';
const apps: FirebaseApp[] = [];
let appCounter = 0;

/** A fresh, signed-out Auth instance of its own app. */
export function freshAuth(emulatorUrl: string): Auth {
  const app = initializeApp(
    { apiKey: API_KEY, projectId: 'demo-quirp', appId: '1:1:web:1' },
    `auth-test-${++appCounter}`,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  return auth;
}

export async function deleteTestApps() {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
}

export interface IdentityInput {
  provider: FederatedProvider;
  name: string;
  email?: string;
  photoUrl?: string;
  accountId?: string;
}

/** Provider tokens from the emulator's token endpoint. */
export async function providerTokens(emulatorUrl: string, identity: IdentityInput): Promise<ProviderTokens> {
  const res = await fetch(`${emulatorUrl}/emulator/auth/provider-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(identity),
  });
  if (!res.ok) throw new Error(`provider-token answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as ProviderTokens;
}

/** The SDK credential the app builds from provider tokens. */
export function credentialOf(provider: FederatedProvider, tokens: ProviderTokens): OAuthCredential {
  switch (provider) {
    case 'google.com':
      return GoogleAuthProvider.credential(tokens.idToken ?? '');
    case 'facebook.com':
      return FacebookAuthProvider.credential(tokens.accessToken ?? '');
    case 'twitter.com':
      return TwitterAuthProvider.credential(tokens.accessToken ?? '', tokens.secret ?? '');
  }
}

/** A value unique to one test run, for e-mail addresses and account ids. */
export const unique = (label: string) =>
  `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** The error part of a reply (absent on success). */
export type ErrorReply = { error: { code: number; message: string } };

/** POSTs JSON (or raw text) to an auth endpoint and returns status and parsed reply. */
export async function post(url: string, body: unknown, contentType = 'application/json') {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as ErrorReply & Record<string, unknown> };
}
