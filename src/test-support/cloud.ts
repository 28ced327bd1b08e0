/** Node helpers for tests that drive the app's data code through the real SDK against the emulators. */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';

let counter = 0;
const apps: FirebaseApp[] = [];

/** One device: its own SDK app on namespace `ns`. */
export function openDevice(emulatorUrl: string, ns: string): Database {
  const app = initializeApp(
    { databaseURL: `https://${ns}.firebaseio.com`, projectId: 'demo-quirp', apiKey: 'demo-local-api-key' },
    `app-test-${process.pid}-${++counter}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  const { hostname, port } = new URL(emulatorUrl);
  connectDatabaseEmulator(db, hostname, Number(port));
  return db;
}

export async function closeDevices(): Promise<void> {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
}

/** The emulators' database administrator token (their default unless the environment sets one). */
const ADMIN_TOKEN = process.env.QUIRP_DB_ADMIN_TOKEN ?? 'owner';

async function admin(
  emulatorUrl: string,
  method: string,
  path: string,
  ns: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${emulatorUrl}/${path}.json?ns=${encodeURIComponent(ns)}`, {
    method,
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Replaces the namespace's rules (the administrator's REST call). */
export function setRules(emulatorUrl: string, ns: string, rules: object): Promise<unknown> {
  return admin(emulatorUrl, 'PUT', '.settings/rules', ns, { rules });
}

export function adminSet(emulatorUrl: string, ns: string, path: string, value: unknown): Promise<unknown> {
  return admin(emulatorUrl, 'PUT', path, ns, value);
}

export function adminGet(emulatorUrl: string, ns: string, path: string): Promise<unknown> {
  return admin(emulatorUrl, 'GET', path, ns);
}

/** Open rules, for tests of the app's own steps rather than of the rules. */
export const OPEN_RULES = { '.read': true, '.write': true };
