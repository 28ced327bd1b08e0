import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../test/support/emulators.js';
import { testSettings } from '../../test/support/settings.js';
import type { ServiceContext } from '../http.js';
import type { JsonValue } from '../shared/json.js';
import { signToken } from '../shared/jwt.js';
import type { AuthContext, DatabaseCore, LogRecord, Path } from './api.js';
import { createRestService, generatePushKey } from './rest.js';
import { exportNamespace, importNamespace, readExportFile, writeExportFile } from './tools.js';

/** A core that records what the REST layer asks of it and serves one fixed tree. */
function recordingCore() {
  const calls: { kind: string; ns: string; detail: unknown; auth?: AuthContext }[] = [];
  const state = {
    tree: null as JsonValue,
    deny: false,
    /** The rules refuse every write whatever its data: refused before the body is read. */
    denyAnyWrite: false,
    /** The refusal every rules-checked write gets, when set. */
    writeError: null as string | null,
    rulesText: null as string | null,
  };
  const get = (path: Path): JsonValue => {
    let node = state.tree;
    for (const key of path) {
      if (node === null || typeof node !== 'object' || Array.isArray(node)) return null;
      node = node[key] ?? null;
    }
    return node;
  };
  const core: DatabaseCore = {
    connect: () => {
      throw new Error('not used');
    },
    async admin(ns) {
      return {
        get,
        set: async (path, value) => void calls.push({ kind: 'admin.set', ns, detail: { path, value } }),
        update: async (path, children) =>
          void calls.push({ kind: 'admin.update', ns, detail: { path, children } }),
        exportAll: () => state.tree,
        importAll: async (value) => void calls.push({ kind: 'admin.import', ns, detail: value }),
      };
    },
    async read(ns, path, auth) {
      calls.push({ kind: 'read', ns, detail: path, auth });
      return state.deny ? { ok: false, error: 'permission_denied' } : { ok: true, value: get(path) };
    },
    async write(ns, op: LogRecord, auth) {
      calls.push({ kind: 'write', ns, detail: op, auth });
      if (state.writeError) return { ok: false, error: state.writeError };
      return state.deny ? { ok: false, error: 'permission_denied' } : { ok: true };
    },
    async mayWriteAt(ns, path, auth, below) {
      calls.push({ kind: 'mayWriteAt', ns, detail: { path, below }, auth });
      return !state.denyAnyWrite;
    },
    async setRules(ns, rules, text) {
      calls.push({ kind: 'setRules', ns, detail: { compiled: rules !== null, text } });
      state.rulesText = text ?? null;
    },
    async getRules() {
      return state.rulesText;
    },
    async close() {},
  };
  const writes = () => calls.filter((c) => c.kind !== 'read' && c.kind !== 'mayWriteAt');
  return { core, calls, state, writes };
}

const ctx: ServiceContext = {
  dataDir: '/nonexistent',
  tokenSecret: 'test-secret',
  publicUrl: () => '',
  settings: testSettings(),
  log: () => ({ info() {}, warn() {}, error() {} }),
};

const now = Math.floor(Date.now() / 1000);
const claims = { user_id: 'u1', sub: 'u1', iat: now, exp: now + 3600, auth_time: now };
const idToken = signToken(claims, ctx.tokenSecret);
const forgedToken = signToken(claims, 'another-secret');

let fake: ReturnType<typeof recordingCore>;
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    void Promise.resolve(createRestService(fake.core, ctx).handleRequest(req, res, url)).then((mine) => {
      if (!mine) {
        res.writeHead(404);
        res.end('not mine');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  fake = recordingCore();
});

async function call(method: string, path: string, body?: string, token?: string) {
  const res = await fetch(base + path, {
    method,
    body,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const text = await res.text();
  let json: JsonValue | undefined;
  try {
    json = JSON.parse(text) as JsonValue;
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

describe('database REST: refused requests write nothing', () => {
  it.each([
    ['PUT', '/a.b.json?ns=t', '1', 400],
    ['PUT', '/a%5Bb%5D.json?ns=t', '1', 400],
    ['PUT', '/a%E0%A4.json?ns=t', '1', 400],
    ['PUT', '/a.json?ns=..%2Fetc', '1', 400],
    ['PUT', '/a.json?ns=t', '{"x": ', 400],
    ['PUT', '/a.json?ns=t', '', 400],
    ['PUT', '/a.json?ns=t', '{"bad.key": 1}', 400],
    ['PUT', '/a.json?ns=t', '{"x": {"y$": 1}}', 400],
    ['PUT', '/a.json?ns=t', '{"t": {".sv": "tomorrow"}}', 400],
    ['PUT', '/a.json?ns=t', '{".value": 1, "other": 2}', 400],
    ['PUT', '/a.json?ns=t', '{".priority": true, "x": 1}', 400],
    ['POST', '/a.json?ns=t', 'not json', 400],
    ['PATCH', '/a.json?ns=t', '[1, 2]', 400],
    ['PATCH', '/a.json?ns=t', '5', 400],
    ['PATCH', '/a.json?ns=t', '{"ok": 1, "bad#": 2}', 400],
    ['PATCH', '/a.json?ns=t', '{"x": 1, "x/y": 2}', 400],
    ['PATCH', '/a.json?ns=t', '{"/": 1}', 400],
    ['HEAD', '/a.json?ns=t', undefined, 405],
  ])('%s %s %s', async (method, path, body, status) => {
    const r = await call(method, path, body);
    expect(r.status).toBe(status);
    if (method !== 'HEAD') expect(r.json).toEqual({ error: expect.any(String) });
    expect(fake.writes()).toEqual([]);
  });

  it.each([
    ['a malformed header', 'Basic abc'],
    ['a token this emulator did not sign', forgedToken],
    ['garbage', 'not-a-token'],
  ])('answers 401 for %s', async (_label, header) => {
    const res = await fetch(`${base}/a.json?ns=t`, {
      method: 'PUT',
      body: '1',
      headers: { Authorization: header.startsWith('Basic') ? header : `Bearer ${header}` },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'Could not parse auth token.' });
    expect(fake.writes()).toEqual([]);
  });

  it('asks the rules before reading a body: a write they refuse whatever its data is refused unread', async () => {
    fake.state.denyAnyWrite = true;
    for (const [method, path] of [
      ['PUT', '/a/b.json?ns=t'],
      ['PATCH', '/a.json?ns=t'],
      ['POST', '/a.json?ns=t'],
    ]) {
      const r = await call(method, path, 'not even JSON', idToken);
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ error: 'Permission denied' });
    }
    expect(fake.writes()).toEqual([]);
    const asked = fake.calls.filter((c) => c.kind === 'mayWriteAt').map((c) => c.detail);
    expect(asked).toEqual([
      { path: ['a', 'b'], below: false },
      // A multi-path update may write below the path.
      { path: ['a'], below: true },
      // A push writes at a new key under the path.
      { path: ['a', expect.stringMatching(/^[-\w]{20}$/)], below: false },
    ]);
  });

  it('answers "Permission denied" when the rules refuse, for reads and writes', async () => {
    fake.state.deny = true;
    for (const [method, body] of [
      ['GET'],
      ['PUT', '1'],
      ['PATCH', '{"a": 1}'],
      ['DELETE'],
      ['POST', '1'],
    ] as const) {
      const r = await call(method, '/x.json?ns=t', body, idToken);
      expect([method, r.status, r.json]).toEqual([method, 401, { error: 'Permission denied' }]);
    }
  });

  it.each([
    ['a write that could not be stored', 'write_failed', 500, 'The write could not be stored'],
    ['data the core refuses', 'invalid_data', 400, 'Write refused: invalid_data'],
  ])('answers %s as a failure', async (_label, error, status, message) => {
    fake.state.writeError = error;
    expect(await call('PUT', '/x.json?ns=t', '1', idToken)).toMatchObject({
      status,
      json: { error: message },
    });
  });

  it('leaves requests without a namespace to other services', async () => {
    expect((await call('GET', '/a.json')).text).toBe('not mine');
  });
});

describe('database REST: writes reach the core with the caller identity', () => {
  it.each([
    ['no header', undefined, null],
    ['an ID token', idToken, { uid: 'u1', token: expect.objectContaining({ user_id: 'u1' }) }],
  ])('with %s the write goes through the rules', async (_label, token, auth) => {
    const r = await call('PUT', '/rooms/r1/title.json?ns=t', '"Hi"', token);
    expect(r).toMatchObject({ status: 200, json: 'Hi' });
    expect(fake.writes()).toEqual([
      { kind: 'write', ns: 't', detail: { op: 'set', path: '/rooms/r1/title', value: 'Hi' }, auth },
    ]);
  });

  it('maps each method to its operation', async () => {
    await call('PATCH', '/a.json?ns=t', '{"b/c": 1, "/d/": {"e": true}}');
    await call('DELETE', '/a/b.json?ns=t');
    await call('PUT', '/.json?ns=t', '{"root": 1}');
    expect(fake.writes().map((c) => c.detail)).toEqual([
      { op: 'update', path: '/a', children: { 'b/c': 1, d: { e: true } } },
      { op: 'set', path: '/a/b', value: null },
      { op: 'set', path: '/', value: { root: 1 } },
    ]);
  });

  it('gives the administrator the admin access, and the whole namespace on PUT /', async () => {
    await call('PUT', '/a/b.json?ns=t', '{".value": 1, ".priority": 5}', 'owner');
    await call('PATCH', '/a.json?ns=t', '{"c": 2}', 'owner');
    await call('PUT', '/.json?ns=t', '{"imported": true}', 'owner');
    expect(fake.writes()).toEqual([
      { kind: 'admin.set', ns: 't', detail: { path: ['a', 'b'], value: { '.value': 1, '.priority': 5 } } },
      { kind: 'admin.update', ns: 't', detail: { path: ['a'], children: { c: 2 } } },
      { kind: 'admin.import', ns: 't', detail: { imported: true } },
    ]);
  });

  it('answers POST with a new key under the path', async () => {
    const r = await call('POST', '/list.json?ns=t', '{"n": 1}');
    const { name } = r.json as { name: string };
    expect(name).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(fake.writes()[0].detail).toEqual({ op: 'set', path: `/list/${name}`, value: { n: 1 } });
  });

  it('answers a write holding server values with the stored result', async () => {
    fake.state.tree = { t: { at: 1700000000000 } };
    const r = await call('PUT', '/t.json?ns=t', '{"at": {".sv": "timestamp"}}');
    expect(r.json).toEqual({ at: 1700000000000 });
  });
});

describe('database REST: reads', () => {
  beforeEach(() => {
    fake.state.tree = {
      '.priority': 1,
      users: { ann: { name: 'Ann', '.priority': 'a' }, bob: { '.value': 'Bob', '.priority': 2 } },
      count: 3,
    };
  });

  it.each([
    ['/.json?ns=t', { users: { ann: { name: 'Ann' }, bob: 'Bob' }, count: 3 }],
    ['/.json?ns=t&format=export', 'the stored tree'],
    ['/.json?ns=t&shallow=true', { users: true, count: 3 }],
    ['/users/bob.json?ns=t', 'Bob'],
    ['/users/carl.json?ns=t', null],
  ])('GET %s', async (path, expected) => {
    const r = await call('GET', path);
    expect(r.status).toBe(200);
    expect(r.json).toEqual(expected === 'the stored tree' ? fake.state.tree : expected);
  });

  it('indents with print=pretty and answers nothing with print=silent', async () => {
    expect((await call('GET', '/users.json?ns=t&print=pretty')).text).toContain('\n  "ann": {\n');
    expect(await call('GET', '/users.json?ns=t&print=silent')).toMatchObject({ status: 204, text: '' });
  });
});

describe('database REST: rules', () => {
  const rules = '{\n  "rules": {\n    ".read": true\n  }\n}';

  it('sets rules only for the administrator and gives them back', async () => {
    expect((await call('PUT', '/.settings/rules.json?ns=t', rules, idToken)).status).toBe(401);
    expect((await call('GET', '/.settings/rules.json?ns=t')).status).toBe(401);
    expect(fake.writes()).toEqual([]);
    expect((await call('PUT', '/.settings/rules.json?ns=t', rules, 'owner')).status).toBe(200);
    expect(fake.writes()).toEqual([{ kind: 'setRules', ns: 't', detail: { compiled: true, text: rules } }]);
    expect((await call('GET', '/.settings/rules.json?ns=t', undefined, 'owner')).text).toBe(rules);
  });

  it('answers open rules for a namespace without stored rules when there is no project file', async () => {
    const r = await call('GET', '/.settings/rules.json?ns=t', undefined, 'owner');
    expect(r).toMatchObject({ status: 200, json: { rules: { '.read': true, '.write': true } } });
  });

  it('keeps the previous rules when the new text does not parse, naming the line', async () => {
    const r = await call('PUT', '/.settings/rules.json?ns=t', '{\n  "rules": {\n    ".read": \n', 'owner');
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ error: expect.stringMatching(/line \d+/), line: expect.any(Number) });
    expect(fake.writes()).toEqual([]);
  });
});

describe('push keys', () => {
  it('sort in creation order, also within one millisecond', () => {
    const keys = [
      ...Array.from({ length: 300 }, () => generatePushKey(1_700_000_000_000)),
      generatePushKey(1_700_000_000_001),
      generatePushKey(1_800_000_000_000),
    ];
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort()).toEqual(keys);
  });
});

describe('database REST on the emulator', () => {
  const url = sharedEmulatorUrl();
  const ns = uniqueNamespace('rest');
  const owner = { Authorization: 'Bearer owner' };
  const at = (path: string, extra = '') => `${url}${path}.json?ns=${ns}${extra}`;
  const rules = (read: string, write: string) =>
    JSON.stringify({ rules: { '.read': read, '.write': write } });

  async function signUp(): Promise<string> {
    const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: `${uniqueNamespace('rest')}@example.com`,
        password: 'secret-123',
        returnSecureToken: true,
      }),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { idToken: string }).idToken;
  }

  beforeAll(async () => {
    const res = await fetch(at('/.settings/rules'), {
      method: 'PUT',
      headers: owner,
      body: rules('true', 'true'),
    });
    expect(res.status).toBe(200);
  });

  it('stores what it is given, resolving server values, and reads it back in both forms', async () => {
    const put = await fetch(at('/posts/p1'), {
      method: 'PUT',
      body: JSON.stringify({
        title: 'Hi',
        at: { '.sv': 'timestamp' },
        '.priority': 4,
        likes: { '.sv': { increment: 2 } },
      }),
    });
    const answered = (await put.json()) as { at: number; likes: number };
    expect(answered).toMatchObject({ title: 'Hi', likes: 2, at: expect.any(Number) });
    await fetch(at('/posts/p1'), {
      method: 'PATCH',
      body: JSON.stringify({ likes: { '.sv': { increment: 3 } } }),
    });
    expect(await (await fetch(at('/posts/p1'))).json()).toEqual({ title: 'Hi', at: answered.at, likes: 5 });
    expect(await (await fetch(at('/posts', '&format=export'))).json()).toEqual({
      p1: { '.priority': 4, title: 'Hi', at: answered.at, likes: 5 },
    });
  });

  it('writes nothing for a body that does not parse or a bad key', async () => {
    await fetch(at('/keep'), { method: 'PUT', body: '"kept"' });
    for (const body of ['{"x": ', '{"a/b": 1}', '{"ok": {"bad.key": 1}}']) {
      expect((await fetch(at('/keep'), { method: 'PUT', body })).status).toBe(400);
    }
    expect(await (await fetch(at('/keep'))).json()).toBe('kept');
  });

  it('applies the namespace rules to callers without the owner token, and keeps them on a bad update', async () => {
    const set = (text: string) =>
      fetch(at('/.settings/rules'), { method: 'PUT', headers: owner, body: text });
    expect((await set(rules('auth != null', 'auth != null'))).status).toBe(200);
    const broken = await set('{ "rules": { ".read": "auth !=" } }');
    expect(broken.status).toBe(400);
    expect(await broken.json()).toMatchObject({ line: 1 });
    const stored = await fetch(at('/.settings/rules'), { headers: owner });
    expect(await stored.text()).toBe(rules('auth != null', 'auth != null'));

    const token = await signUp();
    expect((await fetch(at('/guarded'), { method: 'PUT', body: '1' })).status).toBe(401);
    expect((await fetch(at('/guarded'))).status).toBe(401);
    const signedIn = { Authorization: `Bearer ${token}` };
    expect((await fetch(at('/guarded'), { method: 'PUT', body: '2', headers: signedIn })).status).toBe(200);
    expect(await (await fetch(at('/guarded'), { headers: signedIn })).json()).toBe(2);
    expect((await set(rules('true', 'true'))).status).toBe(200);
  });

  it('exports a namespace to a file and imports it into another, priorities included', async () => {
    const source = uniqueNamespace('export-src');
    const target = uniqueNamespace('export-dst');
    const tree = {
      a: { '.priority': 1, x: 'é😀' },
      list: { k1: { '.value': 3, '.priority': 'p' }, k2: true },
    };
    await fetch(`${url}/.json?ns=${source}`, { method: 'PUT', headers: owner, body: JSON.stringify(tree) });
    await fetch(`${url}/stale.json?ns=${target}`, {
      method: 'PUT',
      headers: owner,
      body: '"replaced by the import"',
    });

    const dir = mkdtempSync(join(tmpdir(), 'quirp-export-'));
    try {
      const file = join(dir, 'export.json');
      await writeExportFile(file, await exportNamespace({ url, ns: source, token: 'owner' }));
      await importNamespace({ url, ns: target, token: 'owner' }, await readExportFile(file));
      expect(await exportNamespace({ url, ns: target, token: 'owner' })).toEqual(tree);
      await expect(exportNamespace({ url, ns: source, token: 'not-the-owner' })).rejects.toThrow(/401/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
