/**
 * Keys that are names of every JavaScript object (`__proto__`, `constructor`, `toString`, …)
 * through every entrance of the database: the real SDK, the raw wire, REST, rules variables
 * and import. Each is stored and read back as data, and no other client's rights or answers
 * change, also after a restart. (Once, a write under profile/<own uid>/__proto__/admin made every
 * signed-in client the administrator.)
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  equalTo,
  get,
  goOffline,
  onDisconnect,
  orderByChild,
  orderByKey,
  query,
  ref,
  runTransaction,
  set,
  startAt,
  update,
} from 'firebase/database';
import { nodeHash } from '../emulators/database/core/hash.js';
import { normalize, setAt, splitPath } from '../emulators/database/core/tree.js';
import { RawClient } from '../emulators/database/test/protocol-clients.js';
import { exportNamespace, importNamespace } from '../emulators/database/tools.js';
import type { JsonValue } from '../emulators/shared/json.js';
import { startEmulators, uniqueNamespace, type EmulatorProcess } from './support/emulators.js';
import { playersOf, type Player } from './support/players.js';

const KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty'];
/**
 * The keys the SDK itself can carry in a path. Its own bookkeeping keeps children in plain
 * objects and calls `obj.hasOwnProperty`, so it cannot take a `hasOwnProperty` child, nor
 * `__proto__` in data, transactions or query results; the wire rows carry those.
 */
const SDK_PATH_KEYS = KEYS.filter((k) => k !== 'hasOwnProperty');
const SDK_DATA_KEYS = SDK_PATH_KEYS.filter((k) => k !== '__proto__');

let emu: EmulatorProcess;
const ns = uniqueNamespace('hostile-keys');

const players = playersOf(() => emu, ns);
const player = (name: string) => players.player(name);

/** A REST call; the body is JSON text already. */
async function rest(
  method: string,
  path: string,
  options: { body?: string; token?: string; ns?: string; extra?: string } = {},
) {
  const res = await fetch(`${emu.url}/${path}.json?ns=${options.ns ?? ns}${options.extra ?? ''}`, {
    method,
    body: options.body,
    headers: options.token ? { Authorization: `Bearer ${options.token}` } : {},
  });
  const text = await res.text();
  // JSON.parse keeps a "__proto__" member as an own key.
  return { status: res.status, value: text ? (JSON.parse(text) as unknown) : undefined };
}

/** JSON with keys sorted, so that values compare whatever the order (own keys only). */
function canonical(v: unknown): string {
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  const keys = Object.keys(v).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`).join(',')}}`;
}

/** An object holding `key` as an own key (a literal `{ __proto__: … }` would set the prototype). */
function withKey(key: string, value: unknown, others: Record<string, unknown> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = { ...others };
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  return out;
}

/** What every write row leaves at its path. */
const marked = (k: string) => withKey(k, { admin: true });

let mallory: Player;
let bob: Player;
let wire: RawClient;

/** A raw protocol client signed in as mallory: it sends what the SDK never would. */
async function wireClient(): Promise<RawClient> {
  const c = await RawClient.open(emu.url, ns);
  expect((await c.request('auth', { cred: mallory.token })).s).toBe('ok');
  return c;
}

beforeAll(async () => {
  emu = await startEmulators({ args: ['--rules', resolve(import.meta.dirname, '../database.rules.json')] });
  [mallory, bob] = await Promise.all([player('mallory'), player('bob')]);
  await set(ref(mallory.db, `profile/${mallory.uid}`), { userid: mallory.uid, displayName: 'Mallory' });
  await set(ref(bob.db, `profile/${bob.uid}`), { userid: bob.uid, displayName: 'Bob', qrpVerseEnergy: 5 });
  wire = await wireClient();
});

afterAll(async () => {
  wire?.close();
  await players.dispose();
  await emu?.dispose();
});

const ok = async (reply: Promise<{ s: string; d: unknown }>) => expect((await reply).s).toBe('ok');

/** The value at `at` as the pushes (overwrites and merges) to a client have made it. */
function viewAt(c: RawClient, at: string): JsonValue {
  let node: JsonValue = null;
  for (const m of c.messages) {
    const d = (m as { d?: { a?: string; b?: { p: string; d: JsonValue } } }).d;
    if ((d?.a !== 'd' && d?.a !== 'm') || !d.b) continue;
    if (d.b.p !== `/${at}` && !d.b.p.startsWith(`/${at}/`)) continue;
    const rel = splitPath(d.b.p.slice(at.length + 1));
    if (d.a === 'd') node = setAt(node, rel, normalize(d.b.d), false);
    else
      for (const [key, v] of Object.entries(d.b.d as Record<string, JsonValue>))
        node = setAt(node, [...rel, ...splitPath(key)], normalize(v), false);
  }
  return node;
}

/** Resolves once the wire client's listen at `at` shows `expected`. */
async function pushed(at: string, expected: unknown): Promise<void> {
  await ok(wire.request('q', { p: `/${at}`, h: '' }));
  await wire.until(() => canonical(viewAt(wire, at)) === canonical(expected) || undefined);
  await ok(wire.request('n', { p: `/${at}` }));
}

type Write = (key: string, at: string) => Promise<void>;

/** Each writes `marked(key)` at `at`, mallory's own place. */
const writes: Array<[string, string[], Write]> = [
  ['SDK set at a path', SDK_PATH_KEYS, (k, at) => set(ref(mallory.db, `${at}/${k}/admin`), true)],
  ['SDK update', SDK_PATH_KEYS, (k, at) => update(ref(mallory.db, at), { [`${k}/admin`]: true })],
  [
    'SDK transaction',
    SDK_DATA_KEYS,
    async (k, at) => {
      await runTransaction(ref(mallory.db, at), () => withKey(k, { admin: false }));
      // The second run starts from the stored value: client and server hash the key alike.
      const r = await runTransaction(ref(mallory.db, at), (v: Record<string, unknown> | null) =>
        v === null ? null : marked(k),
      );
      expect(r.committed).toBe(true);
    },
  ],
  [
    'SDK onDisconnect',
    SDK_PATH_KEYS,
    async (k, at) => {
      const leaving = await mallory.device();
      await onDisconnect(ref(leaving, `${at}/${k}/admin`)).set(true);
      goOffline(leaving);
      await pushed(at, marked(k));
    },
  ],
  [
    'REST PUT',
    KEYS,
    async (k, at) => {
      const r = await rest('PUT', at, { body: JSON.stringify(marked(k)), token: mallory.token });
      expect(r.status).toBe(200);
      expect(canonical(r.value)).toBe(canonical(marked(k)));
    },
  ],
  [
    'REST PATCH',
    KEYS,
    async (k, at) => {
      const r = await rest('PATCH', at, {
        body: JSON.stringify({ [`${k}/admin`]: true }),
        token: mallory.token,
      });
      expect(r.status).toBe(200);
    },
  ],
  [
    'REST POST',
    KEYS,
    async (k, at) => {
      // POST adds a child with a new key: the row reads the record under that key.
      const r = await rest('POST', `${at}/posted`, { body: JSON.stringify(marked(k)), token: mallory.token });
      const { name } = r.value as { name: string };
      const added = await rest('GET', `${at}/posted/${name}`, { token: mallory.token });
      expect(canonical(added.value)).toBe(canonical(marked(k)));
      await rest('DELETE', `${at}/posted`, { token: mallory.token });
      expect((await rest('PUT', at, { body: JSON.stringify(marked(k)), token: mallory.token })).status).toBe(
        200,
      );
    },
  ],
  [
    'wire set, update and compare-and-set',
    KEYS,
    async (k, at) => {
      await ok(wire.request('p', { p: `/${at}`, d: withKey(k, { admin: false }) }));
      await ok(wire.request('m', { p: `/${at}`, d: { [`${k}/admin`]: false } }));
      const hash = nodeHash(normalize(withKey(k, { admin: false }) as JsonValue));
      await ok(wire.request('p', { p: `/${at}`, d: marked(k), h: hash }));
    },
  ],
  [
    'wire onDisconnect set and merge',
    KEYS,
    async (k, at) => {
      const leaving = await wireClient();
      await ok(leaving.request('o', { p: `/${at}`, d: withKey(k, { admin: false }) }));
      await ok(leaving.request('om', { p: `/${at}`, d: { [`${k}/admin`]: true } }));
      leaving.close();
      await pushed(at, marked(k));
    },
  ],
];

/** Where a row writes: its own place under mallory's profile. */
const placeOf = (entrance: string, k: string) =>
  `profile/${mallory.uid}/h/${entrance.replace(/\W+/g, '-')}/${KEYS.indexOf(k)}`;

describe('keys named like members of every object are data', () => {
  const rows = writes.flatMap(([name, keys, write]) => keys.map((k) => [name, k, write] as const));

  it.each(rows)('%s with %j: stored and read back as itself', async (name, k, write) => {
    const at = placeOf(name, k);
    await write(k, at);
    const stored = await rest('GET', at, { token: mallory.token });
    expect(stored.status).toBe(200);
    expect(canonical(stored.value)).toBe(canonical(marked(k)));
    const shallow = await rest('GET', at, { token: mallory.token, extra: '&shallow=true' });
    expect(canonical(shallow.value)).toBe(canonical(withKey(k, true)));
  });
});

/** The child keys of a query answer, in the order the SDK gives them. */
const keysOf = (snap: { forEach: (f: (c: { key: string | null }) => void) => void }) => {
  const keys: string[] = [];
  snap.forEach((c) => void keys.push(c.key!));
  return keys;
};

describe('queries on such keys', () => {
  const list = (k: string) => withKey(k, withKey(k, true), { a: withKey(k, true), b: withKey(k, false) });

  it.each(SDK_DATA_KEYS)('the SDK orders by a child %j and by the key itself', async (k) => {
    const at = `profile/${mallory.uid}/q/sdk-${KEYS.indexOf(k)}`;
    await rest('PUT', at, { body: JSON.stringify(list(k)), token: mallory.token });
    expect(keysOf(await get(query(ref(mallory.db, at), orderByChild(k), equalTo(true))))).toEqual(
      ['a', k].sort(),
    );
    expect(keysOf(await get(query(ref(mallory.db, at), orderByKey(), startAt(k), endAt(k))))).toEqual([k]);
  });

  it.each(KEYS)(
    'the wire orders by a child %j and by the key itself, in gets and tagged listens',
    async (k) => {
      const at = `/profile/${mallory.uid}/q/wire-${KEYS.indexOf(k)}`;
      await ok(wire.request('p', { p: at, d: list(k) }));
      const byChild = { i: k, sp: true, sin: true, ep: true, ein: true };
      const answer = await wire.request('g', { p: at, q: byChild });
      expect(Object.keys(answer.d as object).sort()).toEqual(['a', k].sort());
      expect(
        Object.keys((await wire.request('g', { p: at, q: { i: '.key', sp: k, ep: k } })).d as object),
      ).toEqual([k]);
      const tag = 9000 + KEYS.indexOf(k);
      await ok(wire.request('q', { p: at, q: { ...byChild, l: 1, vf: 'l' }, t: tag, h: '' }));
      const window = wire.pushes().find((m) => m.t === tag);
      expect(Object.keys(window!.d as object)).toHaveLength(1);
    },
  );
});

describe('rules variables bound to such keys', () => {
  it.each(KEYS)(
    '%j as $b of qrpfollowers/$b/$a is a value: the own mark is written, a forged one is not',
    async (k) => {
      // A player whose id is the key, followed as the app follows: the marks and the counts in one write.
      const admin = process.env.QUIRP_DB_ADMIN_TOKEN ?? 'owner';
      const shown = { userid: k, displayName: k, followers: 0 };
      const seeded = await rest('PUT', `profile/${k}`, { body: JSON.stringify(shown), token: admin });
      expect(seeded.status).toBe(200);
      const own = await rest('PATCH', '', {
        body: JSON.stringify({
          [`qrpfollowers/${k}/${mallory.uid}`]: true,
          [`qrpfollowing/${mallory.uid}/${k}`]: true,
          [`qrpfollowerscounter/${k}/followerCount`]: 1,
          [`profile/${k}/followers`]: 1,
        }),
        token: mallory.token,
      });
      expect(own.status).toBe(200);
      expect((await rest('GET', `qrpfollowers/${k}`, { token: bob.token })).value).toEqual({
        [mallory.uid]: true,
      });
      // $a must be the writer: a key such as "constructor" is nobody's uid.
      expect(
        (await rest('PUT', `qrpfollowers/${bob.uid}/${k}`, { body: 'true', token: mallory.token })).status,
      ).toBe(401);
      expect(
        (await rest('PUT', `profile/${k}/userid`, { body: JSON.stringify(k), token: mallory.token })).status,
      ).toBe(401);
    },
  );
});

const imported = uniqueNamespace('hostile-import');

describe('import and export', () => {
  const tree = () =>
    Object.fromEntries(
      KEYS.map((k, i) => [
        `n${i}`,
        withKey(k, withKey(k, { '.value': i, '.priority': k }), { '.priority': i }),
      ]),
    );

  it('a namespace with such keys at every level (and priorities) is imported and exported as it was', async () => {
    const target = { url: emu.url, ns: imported, token: 'owner' };
    await importNamespace(target, tree() as JsonValue);
    expect(canonical(await exportNamespace(target))).toBe(canonical(tree()));
  });
});

describe('custom metadata of a stored file', () => {
  it('keeps such keys as its own', async () => {
    const bucket = 'demo-quirp.appspot.com';
    const name = `profilePics/${Date.now()}.jpg`;
    const metadata = Object.fromEntries(KEYS.map((k) => [k, `value of ${k}`]));
    const boundary = '1234567890';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n` +
          JSON.stringify({ name, contentType: 'image/jpeg', metadata }) +
          `\r\n--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
      Buffer.from(`\r\n--${boundary}--`),
    ]);
    const upload = await fetch(`${emu.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        'Content-Type': `multipart/related; boundary=${boundary}`,
        'X-Goog-Upload-Protocol': 'multipart',
        Authorization: `Firebase ${mallory.token}`,
      },
      body,
    });
    expect(upload.status).toBe(200);
    const read = await fetch(`${emu.url}/v0/b/${bucket}/o/${encodeURIComponent(name)}`);
    const stored = JSON.parse(await read.text()) as { metadata: Record<string, string> };
    expect(canonical(stored.metadata)).toBe(canonical(metadata));
  });
});

describe('the operations of the auth service', () => {
  it.each([...KEYS, '__defineGetter__', 'isPrototypeOf'])('accounts:%s is not one of them', async (k) => {
    const res = await fetch(`${emu.url}/identitytoolkit.googleapis.com/v1/accounts:${k}?key=test-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'x@example.com' }),
    });
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(/^NOT_FOUND/);
  });
});

describe('after all of it, and after a restart', () => {
  /** What every other client may and may not do, unchanged by what mallory stored. */
  async function rightsHold() {
    expect(
      (await rest('PUT', `profile/${mallory.uid}/displayName`, { body: '"x"', token: bob.token })).status,
    ).toBe(401);
    expect(
      (await rest('PUT', `profile/${bob.uid}/displayName`, { body: '"x"', token: mallory.token })).status,
    ).toBe(401);
    expect(
      (await rest('PUT', `profile/${bob.uid}/qrpVerseEnergy`, { body: '7', token: mallory.token })).status,
    ).toBe(401);
    expect((await rest('GET', 'profile')).status).toBe(401);
    expect((await rest('GET', 'qrpalerts', { token: bob.token })).status).toBe(401);
    expect((await rest('GET', '.settings/rules', { token: bob.token })).status).toBe(401);
    expect((await rest('PUT', '', { body: '{}', token: bob.token })).status).toBe(401);
    const bobs = await rest('GET', `profile/${bob.uid}`, { token: mallory.token });
    expect(bobs.value).toEqual({ userid: bob.uid, displayName: 'Bob', qrpVerseEnergy: 5 });
  }

  /** Every value the write rows stored, read back. */
  async function everythingStored() {
    for (const [name, keys] of writes)
      for (const k of keys)
        expect(
          canonical((await rest('GET', placeOf(name, k), { token: mallory.token })).value),
          `${name} ${k}`,
        ).toBe(canonical(marked(k)));
  }

  it('no other client gained or lost a right, and every answer is the same', async () => {
    await rightsHold();
    await expect(set(ref(bob.db, `profile/${mallory.uid}/displayName`), 'x')).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    expect((await get(ref(bob.db, `profile/${bob.uid}`))).val()).toEqual({
      userid: bob.uid,
      displayName: 'Bob',
      qrpVerseEnergy: 5,
    });
    // An energy gift to bob is still the one step of +1.
    await set(ref(mallory.db, `profile/${bob.uid}/qrpVerseEnergy`), 6);
    await rest('PUT', `profile/${bob.uid}/qrpVerseEnergy`, { body: '5', token: bob.token });
  });

  it('a restart loads all of it as data, and the rights still hold', async () => {
    for (const p of [mallory, bob]) goOffline(p.db);
    wire.close();
    emu = await emu.restart();
    await everythingStored();
    await rightsHold();
    const exported = await exportNamespace({ url: emu.url, ns: imported, token: 'owner' });
    expect(Object.keys((exported as Record<string, Record<string, unknown>>).n0)).toEqual(
      expect.arrayContaining(['__proto__', '.priority']),
    );
  });
});
