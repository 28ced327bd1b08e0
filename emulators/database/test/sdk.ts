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
import WebSocket from 'ws';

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

/** A raw protocol client over `ws`, for what the SDK never sends. */
export class RawClient {
  readonly messages: unknown[] = [];
  readonly frames: string[] = [];
  private waiters: Array<() => void> = [];
  private r = 0;
  closed = false;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = data.toString();
      this.frames.push(text);
      try {
        this.messages.push(JSON.parse(text));
      } catch {
        this.messages.push(text);
      }
      this.notify();
    });
    ws.on('close', () => {
      this.closed = true;
      this.notify();
    });
  }

  private notify(): void {
    for (const w of [...this.waiters]) w();
  }

  static async open(url: string, ns: string): Promise<RawClient> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/.ws?v=5&ns=${ns}`);
    const client = new RawClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    await client.until(() => client.messages.length > 0 || undefined);
    return client;
  }

  /** Waits (bounded) for a condition on what arrived. */
  until<T>(check: () => T | undefined, ms = 10_000): Promise<T> {
    return eventually(
      (fire) => {
        this.waiters.push(fire);
        return () => (this.waiters = this.waiters.filter((w) => w !== fire));
      },
      check,
      ms,
    );
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /** Sends a request and resolves with its reply body. */
  async request(a: string, b: unknown): Promise<{ s: string; d: unknown }> {
    const r = ++this.r;
    this.ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    return this.reply(r);
  }

  reply(r: number): Promise<{ s: string; d: unknown }> {
    return this.until(() => {
      for (const m of this.messages) {
        const d = (m as { d?: { r?: number; b?: { s: string; d: unknown } } }).d;
        if (d && d.r === r) return d.b;
      }
      return undefined;
    });
  }

  /** Data pushes (`a: "d"`) received so far. */
  pushes(): Array<{ p: string; d: unknown; t?: number }> {
    return this.messages
      .map((m) => (m as { d?: { a?: string; b?: { p: string; d: unknown; t?: number } } }).d)
      .filter((d) => d?.a === 'd')
      .map((d) => d!.b!);
  }

  close(): void {
    this.ws.close();
  }
}
