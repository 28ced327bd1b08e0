import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../shared/json.js';
import { createLogger } from '../shared/log.js';
import { signToken } from '../shared/jwt.js';
import type { DatabaseRulesEvaluator } from '../rules/api.js';
import type { DatabaseCore, LogRecord, NamespaceStorage, PersistenceBackend } from './api.js';
import { createDatabaseCore, type CoreOptions } from './core/core.js';
import { createMemoryBackend } from './persistence/memory.js';

const SECRET = 'test-secret';
const log = createLogger('database-test', true);

/** Reads under /secret and writes under /locked are refused to everyone but user "boss". */
const rules: DatabaseRulesEvaluator = {
  canRead: (path, auth) => path[0] !== 'secret' || auth?.uid === 'boss',
  canWrite: (path, auth) => path[0] !== 'locked' || auth?.uid === 'boss',
  indexOn: () => [],
};

function makeCore(options: Partial<CoreOptions> = {}): DatabaseCore {
  return createDatabaseCore({
    backend: createMemoryBackend(),
    tokenSecret: SECRET,
    adminToken: 'owner',
    log,
    host: () => '127.0.0.1:1',
    defaultRules: rules,
    compileRules: () => rules,
    ...options,
  });
}

type Body = { s: string; d: unknown };

/** A connection through a recording sink. */
function connect(core: DatabaseCore, ns: string, bearerToken?: string) {
  const messages: Array<Record<string, unknown>> = [];
  let waiters: Array<() => void> = [];
  let closed = false;
  const conn = core.connect(
    { ns, remote: 'test', bearerToken },
    {
      send: (m) => {
        messages.push(JSON.parse(JSON.stringify(m)));
        for (const w of waiters) w();
      },
      close: () => (closed = true),
    },
  );
  let r = 0;
  const replyTo = (n: number) =>
    new Promise<Body>((resolve) => {
      const check = () => {
        const m = messages.find((x) => (x.d as { r?: number }).r === n);
        if (!m) return false;
        waiters = waiters.filter((w) => w !== check);
        resolve((m.d as { b: Body }).b);
        return true;
      };
      if (!check()) waiters.push(check);
    });
  return {
    conn,
    messages,
    closed: () => closed,
    send(a: string, b: unknown): number {
      conn.receive({ t: 'd', d: { r: ++r, a, b } });
      return r;
    },
    request(a: string, b: unknown): Promise<Body> {
      return replyTo(this.send(a, b));
    },
    replyTo,
    pushes: () =>
      messages.filter((m) => (m.d as { a?: string }).a === 'd').map((m) => (m.d as { b: unknown }).b),
  };
}

const token = (uid: string) =>
  signToken(
    { user_id: uid, sub: uid, iat: 1, exp: Math.floor(Date.now() / 1000) + 3600, auth_time: 1 },
    SECRET,
  );

describe('rules on every operation', () => {
  it.each<[string, string, unknown, string | null]>([
    ['a listen', 'q', { p: '/secret/x', h: '' }, 'permission_denied'],
    ['a query listen', 'q', { p: '/secret', q: { l: 1, vf: 'l' }, t: 1, h: '' }, 'permission_denied'],
    ['a get', 'g', { p: '/secret/x', q: {} }, 'permission_denied'],
    ['a set', 'p', { p: '/locked/x', d: 2 }, 'permission_denied'],
    ['a compare-and-set', 'p', { p: '/locked/x', d: 2, h: '' }, 'datastale'],
    [
      'an update with one refused path',
      'm',
      { p: '/', d: { 'open/x': 2, 'locked/x': 2 } },
      'permission_denied',
    ],
    ['an onDisconnect set', 'o', { p: '/locked/x', d: 2 }, 'permission_denied'],
    ['an onDisconnect update', 'om', { p: '/', d: { 'locked/x': 2 } }, 'permission_denied'],
  ])('%s is refused without data or change', async (_, a, b, status) => {
    const core = makeCore();
    const admin = await core.admin('ns1');
    await admin.set([], { secret: { x: 1 }, locked: { x: 1 }, open: { x: 1 } });
    const c = connect(core, 'ns1');
    expect((await c.request(a, b)).s).toBe(status);
    expect(c.pushes()).toEqual([]);
    c.conn.disconnected();
    expect(admin.exportAll()).toEqual({ secret: { x: 1 }, locked: { x: 1 }, open: { x: 1 } });
    await core.close();
  });

  it.each([
    ['an ID token in the auth request', (core: DatabaseCore) => connect(core, 'ns2'), true],
    ['the Authorization header', (core: DatabaseCore) => connect(core, 'ns2', token('boss')), false],
  ])('a verified identity from %s reaches the rules', async (_, open, viaRequest) => {
    const core = makeCore();
    const c = open(core);
    if (viaRequest) expect((await c.request('auth', { cred: token('boss') })).s).toBe('ok');
    expect((await c.request('p', { p: '/locked/x', d: 3 })).s).toBe('ok');
    expect((await c.request('g', { p: '/secret', q: {} })).s).toBe('ok');
    await core.close();
  });

  // The SDK's mockUserToken form: header {"alg":"none"}, claims, an empty signature.
  const unsigned = (claims: Record<string, unknown>) =>
    `eyJhbGciOiJub25lIn0.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;

  it.each<[string, string, boolean]>([
    [
      'a token signed with another secret',
      signToken({ user_id: 'boss', sub: 'boss', iat: 1, exp: 9e9, auth_time: 1 }, 'other'),
      false,
    ],
    [
      'an expired token',
      signToken({ user_id: 'boss', sub: 'boss', iat: 1, exp: 2, auth_time: 1 }, SECRET),
      false,
    ],
    ['an unsigned token, with signed tokens only', unsigned({ user_id: 'boss' }), true],
    ['an unsigned token naming nobody', unsigned({ name: 'boss' }), false],
    ['an unsigned token with a uid over 128 characters', unsigned({ sub: 'b'.repeat(129) }), false],
  ])('%s is refused with invalid_token and grants nothing', async (_, cred, signedTokensOnly) => {
    const core = makeCore({ signedTokensOnly });
    const c = connect(core, 'ns3');
    expect((await c.request('auth', { cred })).s).toBe('invalid_token');
    expect((await c.request('p', { p: '/locked/x', d: 3 })).s).toBe('permission_denied');
    await core.close();
  });

  it('takes an unsigned token at its word by default, its sub naming the user', async () => {
    const core = makeCore();
    const c = connect(core, 'ns3b');
    // As the SDK makes it: iat 0, so "expired" since 1970.
    const reply = await c.request('auth', { cred: unsigned({ sub: 'boss', iat: 0, exp: 3600, role: 'x' }) });
    expect(reply).toMatchObject({ s: 'ok', d: { auth: { sub: 'boss', user_id: 'boss', role: 'x' } } });
    expect((await c.request('p', { p: '/locked/x', d: 3 })).s).toBe('ok');
    await core.close();
  });

  it('"owner" is the administrator; signing out revokes listens the rules no longer allow', async () => {
    const core = makeCore();
    const owner = connect(core, 'ns4');
    await owner.request('auth', { cred: 'owner' });
    expect((await owner.request('p', { p: '/secret/x', d: 1 })).s).toBe('ok');
    const user = connect(core, 'ns4');
    await user.request('auth', { cred: token('boss') });
    expect((await user.request('q', { p: '/secret', h: '' })).s).toBe('ok');
    await user.request('unauth', {});
    expect(user.messages.some((m) => (m.d as { a?: string }).a === 'c')).toBe(true);
    await core.close();
  });

  it('stored rules text wins over the project rules; setRules replaces them', async () => {
    const backend = createMemoryBackend();
    await (await backend.open('ns5')).saveRules('stored');
    const open: DatabaseRulesEvaluator = { canRead: () => true, canWrite: () => true, indexOn: () => [] };
    const core = makeCore({ backend, compileRules: (text) => (text === 'stored' ? open : rules) });
    const c = connect(core, 'ns5');
    expect((await c.request('p', { p: '/locked/x', d: 1 })).s).toBe('ok');
    await core.setRules('ns5', rules, 'project');
    expect((await c.request('p', { p: '/locked/x', d: 2 })).s).toBe('permission_denied');
    expect(await core.getRules('ns5')).toBe('project');
    await core.close();
  });
});

/** A memory backend whose appends wait until released, and that records each append call. */
function gatedBackend() {
  const inner = createMemoryBackend();
  const calls: LogRecord[][] = [];
  const release: Array<() => void> = [];
  const backend: PersistenceBackend = {
    async open(ns) {
      const s = await inner.open(ns);
      const gated: NamespaceStorage = {
        load: () => s.load(),
        append: async (records) => {
          calls.push(records);
          await new Promise<void>((r) => release.push(r));
          return s.append(records);
        },
        compact: (state) => s.compact(state),
        get pendingRecords() {
          return s.pendingRecords;
        },
        loadRules: () => s.loadRules(),
        saveRules: (t) => s.saveRules(t),
        close: () => s.close(),
      };
      return gated;
    },
    list: () => inner.list(),
    close: () => inner.close(),
  };
  return {
    backend,
    calls,
    releaseAll: async () => {
      while (release.length) {
        for (const r of release.splice(0)) r();
        await new Promise((r) => setImmediate(r));
      }
    },
  };
}

/** A memory backend that outlives the core closing it, as files outlive a process. */
function lastingBackend(): PersistenceBackend {
  const inner = createMemoryBackend();
  return { open: (ns) => inner.open(ns), list: () => inner.list(), close: async () => {} };
}

describe('durability', () => {
  it('pushes and acks only after the log append, grouping writes that arrive meanwhile', async () => {
    const gate = gatedBackend();
    const core = makeCore({ backend: gate.backend, defaultRules: null });
    const c = connect(core, 'd1');
    await c.request('q', { p: '/w', h: '' });
    const first = c.send('p', { p: '/w/a', d: 1 });
    await new Promise((r) => setImmediate(r));
    const later = [
      c.send('p', { p: '/w/b', d: 2 }),
      c.send('m', { p: '/w', d: { c: 3, d: { '.sv': { increment: 1 } } } }),
    ];
    await new Promise((r) => setImmediate(r));
    // Nothing is visible to the client before the first append is on disk.
    expect(c.pushes()).toHaveLength(1);
    expect(gate.calls.map((records) => records.length)).toEqual([1]);
    const reads = c.send('g', { p: '/w', q: {} });
    await gate.releaseAll();
    await Promise.all([first, ...later].map((r) => c.replyTo(r)));
    expect(gate.calls.map((records) => records.length)).toEqual([1, 2]);
    // The later writes share one append, with the server value stored resolved.
    expect(gate.calls[1][1]).toEqual({ op: 'update', path: '/w', children: { c: 3, d: 1 } });
    // Each reply came after the pushes before it; the get queued behind the pending writes.
    const order = c.messages.slice(3).map((m) => {
      const d = m.d as { r?: number; a?: string };
      return d.r ?? d.a;
    });
    expect(order).toEqual(['d', first, 'd', later[0], 'm', later[1], reads]);
    expect((await c.replyTo(reads)).d).toEqual({ a: 1, b: 2, c: 3, d: 1 });
    await core.close();
  });

  it('a restart loads the snapshot and replays the log; the log is compacted after many records', async () => {
    const backend = lastingBackend();
    const core = makeCore({ backend, defaultRules: null });
    const c = connect(core, 'd2');
    const writes: Array<Promise<Body>> = [];
    for (let i = 0; i < 1100; i++) writes.push(c.request('p', { p: `/n/k${i % 50}`, d: i }));
    writes.push(c.request('m', { p: '/', d: { 'n/k1': null, 'm/x': { '.sv': 'timestamp' } } }));
    await Promise.all(writes);
    const before = (await core.admin('d2')).exportAll();
    await core.close();
    const storage = await backend.open('d2');
    expect(storage.pendingRecords).toBeLessThan(1000);
    await storage.close();
    const again = makeCore({ backend, defaultRules: null });
    expect((await again.admin('d2')).exportAll()).toEqual(before);
    await again.close();
  });

  it('seeds a namespace only while it holds no data', async () => {
    const backend = lastingBackend();
    const seed = (ns: string): JsonValue | undefined =>
      ns === 'seeded' || ns === 'used' ? { from: 'seed' } : undefined;
    const first = makeCore({ backend, seed, defaultRules: null });
    await (await first.admin('used')).set(['mine'], 1);
    await first.close();
    const core = makeCore({ backend, seed, defaultRules: null });
    expect((await core.admin('seeded')).exportAll()).toEqual({ from: 'seed' });
    expect((await core.admin('used')).exportAll()).toEqual({ from: 'seed', mine: 1 });
    expect((await core.admin('other')).exportAll()).toBeNull();
    await core.close();
  });
});

describe('connection life', () => {
  it('onDisconnect operations run in order when the transport loses the client', async () => {
    const core = makeCore({ defaultRules: null });
    const c = connect(core, 'l1');
    await c.request('o', { p: '/p/a', d: 'gone' });
    await c.request('om', { p: '/p', d: { b: { '.sv': 'timestamp' }, c: 1 } });
    await c.request('o', { p: '/p/c', d: 2 });
    await c.request('o', { p: '/q/x', d: 1 });
    await c.request('oc', { p: '/q' });
    c.conn.disconnected();
    const admin = await core.admin('l1');
    await core.close();
    expect(admin.exportAll()).toEqual({ p: { a: 'gone', b: expect.any(Number), c: 2 } });
  });

  it('messages sent before the namespace is loaded are handled in order', async () => {
    const core = makeCore({ defaultRules: null });
    const c = connect(core, 'l2');
    const set = c.request('p', { p: '/x', d: 1 });
    const got = c.request('g', { p: '/x', q: {} });
    expect((await set).s).toBe('ok');
    expect((await got).d).toBe(1);
    await core.close();
  });
});

describe('multi-path updates', () => {
  /** Writes under /items must keep /total equal to the number of items, and add only new items. */
  const counted: DatabaseRulesEvaluator = {
    canRead: () => true,
    canWrite: (path, _auth, before, after) => {
      if (path[0] !== 'items') return true;
      const items = after.get(['items']);
      const count = items && typeof items === 'object' ? Object.keys(items).length : 0;
      return after.get(['total']) === count && before.get(path) === null;
    },
    indexOn: () => [],
  };
  const many = (from: number, to: number) =>
    Object.fromEntries(Array.from({ length: to - from }, (_, i) => [`items/k${from + i}`, { n: from + i }]));

  it.each([
    ['adds items with the total that counts them', { ...many(2, 400), total: 400 }, 'ok'],
    ['is refused whole when the total is wrong', { ...many(2, 400), total: 399 }, 'permission_denied'],
    ['is refused whole when one item already exists', { ...many(1, 400), total: 400 }, 'permission_denied'],
  ])('the rules see the tree after every path and before any: an update %s', async (_, d, status) => {
    const core = makeCore({ defaultRules: counted });
    const admin = await core.admin('u1');
    await admin.set([], { items: { k0: { n: 0 }, k1: { n: 1 } }, total: 2 });
    const before = admin.exportAll();
    const c = connect(core, 'u1');
    expect((await c.request('m', { p: '/', d })).s).toBe(status);
    const items = (admin.get(['items']) ?? {}) as Record<string, unknown>;
    if (status === 'ok') expect(Object.keys(items)).toHaveLength(400);
    else expect(admin.exportAll()).toEqual(before);
    await core.close();
  });

  it('each listen gets the changes at or below it, or its own node when the change is above it', async () => {
    const core = makeCore({ defaultRules: null });
    const c = connect(core, 'u3');
    for (const p of ['/items/k1', '/items/k2/x', '/other', '/items/k4']) await c.request('q', { p, h: '' });
    const before = c.pushes().length;
    const d = { 'items/k1': 1, 'items/k2': { x: 2, y: 3 }, 'items/k3': 4, 'items/k4/deep': 5 };
    expect((await c.request('m', { p: '/', d })).s).toBe('ok');
    expect(c.pushes().slice(before)).toEqual(
      expect.arrayContaining([
        { p: '/items/k1', d: 1 },
        { p: '/items/k4/deep', d: 5 },
        { p: '/items/k2/x', d: 2 },
      ]),
    );
    expect(c.pushes().slice(before)).toHaveLength(3);
    await core.close();
  });

  it.each([
    ['a few children', 5],
    ['many children', 600],
  ])('a query window stays right through an update of %s', async (_, count) => {
    const core = makeCore({ defaultRules: null });
    const admin = await core.admin('u2');
    await admin.set(['items'], Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`a${i}`, { n: i }])));
    const c = connect(core, 'u2');
    await c.request('q', { p: '/items', q: { i: 'n', l: 3, vf: 'r' }, t: 4, h: '' });
    const window = () => Object.keys((c.pushes().at(-1) as { d: Record<string, unknown> }).d).sort();

    const added = Object.fromEntries(Array.from({ length: count }, (_, i) => [`b${i}`, { n: 100 + i }]));
    expect((await c.request('m', { p: '/items', d: added })).s).toBe('ok');
    expect(window()).toEqual([`b${count - 3}`, `b${count - 2}`, `b${count - 1}`]);
    // Then a small change that moves an old child to the top.
    expect((await c.request('m', { p: '/items', d: { 'a0/n': 10_000, [`b${count - 1}`]: null } })).s).toBe(
      'ok',
    );
    expect(window()).toEqual(['a0', `b${count - 3}`, `b${count - 2}`]);
    await core.close();
  });
});

/**
 * A memory backend whose appends, once `hold()` is called, wait until the test settles them:
 * `settle(true)` stores, `settle(false)` fails the append. Snapshots fail while `compactFails`.
 */
function failingBackend() {
  const inner = createMemoryBackend();
  const pending: Array<{ records: LogRecord[]; done: (ok: boolean) => void }> = [];
  const state = { holding: false, compactFails: true, compacted: 0 };
  const backend: PersistenceBackend = {
    async open(ns) {
      const s = await inner.open(ns);
      return {
        load: () => s.load(),
        append: (records) => {
          if (!state.holding) return s.append(records);
          return new Promise<void>((resolve, reject) =>
            pending.push({
              records,
              done: (ok) => (ok ? s.append(records).then(resolve) : reject(new Error('disk full'))),
            }),
          );
        },
        compact: async (tree) => {
          if (state.compactFails) throw new Error('disk full');
          state.compacted++;
          return s.compact(tree);
        },
        get pendingRecords() {
          return s.pendingRecords;
        },
        loadRules: () => s.loadRules(),
        saveRules: (t) => s.saveRules(t),
        close: () => s.close(),
      };
    },
    list: () => inner.list(),
    close: () => inner.close(),
  };
  const tick = () => new Promise((r) => setImmediate(r));
  return {
    backend,
    state,
    hold: () => (state.holding = true),
    /** Settles the append under way once it has started. */
    async settle(ok: boolean) {
      while (!pending.length) await tick();
      pending.shift()!.done(ok);
      await tick();
    },
  };
}

/** What a client holds at `at` after applying these pushes ("d" overwrites) in order. */
function viewOf(pushes: unknown[], at: string): unknown {
  let view: unknown = null;
  for (const push of pushes as Array<{ p: string; d: unknown }>) {
    const rel = push.p.slice(at.length).split('/').filter(Boolean);
    if (!rel.length) {
      view = push.d;
      continue;
    }
    const parent = (view ??= {}) as Record<string, unknown>;
    let node = parent;
    for (const key of rel.slice(0, -1)) node = (node[key] ??= {}) as Record<string, unknown>;
    if (push.d === null) delete node[rel[rel.length - 1]];
    else node[rel[rel.length - 1]] = push.d;
  }
  return view;
}

describe('a log append that fails', () => {
  const initial = { w: { a: 1, z: 0 }, n: 5 };

  it('takes back every pending write before anyone hears of it, and answers each with the failure', async () => {
    const disk = failingBackend();
    const core = makeCore({ backend: disk.backend, defaultRules: null });
    const admin = await core.admin('f1');
    await admin.set([], initial);
    const watcher = connect(core, 'f1');
    await watcher.request('q', { p: '/w', h: '' });
    await watcher.request('q', { p: '/w', q: { i: '.value', l: 1, vf: 'r' }, t: 3, h: '' });
    const pushesBefore = watcher.pushes().length;

    disk.hold();
    const writer = connect(core, 'f1');
    const first = writer.request('p', { p: '/w/a', d: 2 });
    await new Promise((r) => setImmediate(r));
    // Applied on top of the first while its append is under way.
    const second = writer.request('m', { p: '/w', d: { b: 30, a: { '.sv': { increment: 1 } } } });
    const third = writer.request('p', { p: '/n/.priority', d: 7 });
    const fourth = writer.request('p', { p: '/n/x', d: 1 }); // the leaf becomes a node
    const late = connect(core, 'f1');
    const lateListen = late.request('q', { p: '/w', h: '' });
    await disk.settle(false);

    for (const reply of [first, second, third, fourth])
      expect(await reply).toEqual({ s: 'write_failed', d: 'The write could not be stored' });
    expect(admin.exportAll()).toEqual(initial);
    expect(
      watcher
        .pushes()
        .slice(pushesBefore)
        .filter((p) => JSON.stringify(p).includes('30')),
    ).toEqual([]);
    // The listen that began meanwhile was sent the pending data, then the data as it stands.
    expect((await lateListen).s).toBe('ok');
    expect(late.pushes()[0]).toMatchObject({ d: { b: 30 } });
    expect(viewOf(late.pushes(), '/w')).toEqual(initial.w);

    // Memory, indexes and windows are as before: the next write is pushed as usual.
    disk.state.holding = false;
    expect((await writer.request('p', { p: '/w/c', d: 9 })).s).toBe('ok');
    expect(watcher.pushes().at(-1)).toEqual({ p: '/w', d: { c: 9 }, t: 3 });
    expect(admin.exportAll()).toEqual({ ...initial, w: { ...initial.w, c: 9 } });
    await core.close();
  });

  it('a write whose append fails but whose snapshot succeeds is stored and acknowledged', async () => {
    const disk = failingBackend();
    disk.state.compactFails = false;
    const core = makeCore({ backend: disk.backend, defaultRules: null });
    const c = connect(core, 'f2');
    await c.request('q', { p: '/w', h: '' });
    disk.hold();
    const reply = c.request('p', { p: '/w/a', d: 2 });
    await disk.settle(false);
    expect(await reply).toEqual({ s: 'ok', d: '' });
    expect(c.pushes().at(-1)).toEqual({ p: '/w/a', d: 2 });
    expect(disk.state.compacted).toBe(1);
    await core.close();
  });
});
