/** Helpers for tests that drive the real client SDK against an emulator process. */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  onValue,
  type Database,
  type Query,
} from 'firebase/database';

let counter = 0;
const apps: FirebaseApp[] = [];

function newDatabase(ns: string, kind: string): Database {
  const app = initializeApp(
    { databaseURL: `https://${ns}.firebaseio.com`, projectId: 'demo-quirp', apiKey: 'fake-api-key' },
    `db-${kind}-${process.pid}-${++counter}`,
  );
  apps.push(app);
  return getDatabase(app);
}

/** A fresh SDK app on namespace `ns`, connected to the emulator at `url`. */
export function openDatabase(url: string, ns: string): Database {
  const db = newDatabase(ns, 'test');
  const { hostname, port } = new URL(url);
  connectDatabaseEmulator(db, hostname, Number(port));
  return db;
}

/** An app that never connects: its views are the client's own evaluation of local writes. */
export function offlineDatabase(ns: string): Database {
  const db = newDatabase(ns, 'offline');
  // Points at a port nothing listens on, and goes offline before the first use.
  connectDatabaseEmulator(db, '127.0.0.1', 1);
  goOffline(db);
  return db;
}

export async function deleteAllApps(): Promise<void> {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
}

/** Keeps the latest child keys (in the SDK's order) and values of a query. */
export function watch(q: Query): {
  keys: () => string[];
  values: () => Record<string, unknown>;
  stop: () => void;
  ready: Promise<void>;
} {
  let keys: string[] = [];
  let values: Record<string, unknown> = {};
  let resolveReady!: () => void;
  const ready = new Promise<void>((r) => (resolveReady = r));
  const stop = onValue(q, (snap) => {
    const k: string[] = [];
    const v: Record<string, unknown> = {};
    snap.forEach((c) => {
      k.push(c.key!);
      v[c.key!] = c.val();
    });
    keys = k;
    values = v;
    resolveReady();
  });
  return { keys: () => keys, values: () => values, stop, ready };
}

/** Resolves when `check` holds after some event, or rejects after `ms` (a bound, not a wait). */
export function eventually<T>(
  subscribe: (fire: () => void) => () => void,
  check: () => T | undefined,
  ms = 10_000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const first = check();
    if (first !== undefined) return resolve(first);
    let unsubscribe = () => {};
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('condition not reached'));
    }, ms);
    unsubscribe = subscribe(() => {
      const v = check();
      if (v !== undefined) {
        clearTimeout(timer);
        unsubscribe();
        resolve(v);
      }
    });
  });
}

/** The value of a query once `check` accepts it (bounded by `ms`). */
export function valueWhen(q: Query, check: (value: unknown) => boolean, ms = 10_000): Promise<unknown> {
  let latest: unknown;
  return eventually(
    (fire) =>
      onValue(q, (s) => {
        latest = s.val();
        fire();
      }),
    () => (latest !== undefined && check(latest) ? latest : undefined),
    ms,
  );
}
