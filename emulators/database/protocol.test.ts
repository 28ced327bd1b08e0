import { afterAll, describe, expect, it } from 'vitest';
import { get, ref, set } from 'firebase/database';
import { uniqueNamespace } from '../../test/support/emulators.js';
import { openDatabase } from './test/sdk.js';
import { RawClient, transports, type ProtocolClient } from './test/protocol-clients.js';
import { useOpenEmulators } from './test/hooks.js';

const emulators = useOpenEmulators();
const clients: ProtocolClient[] = [];
afterAll(() => clients.forEach((c) => c.close()));

/** Splits text into pieces at code points, each at most `size` code units. */
function piecesOf(text: string, size: number): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    let end = Math.min(i + size, text.length);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end--; // keep a surrogate pair whole
    out.push(text.slice(i, end));
    i = end;
  }
  return out;
}

describe.each(transports)('over $transport', ({ transport, open: connect }) => {
  const ns = uniqueNamespace('db-protocol');
  const webSocket = transport === 'WebSocket';
  /** Cases of the WebSocket's own framing. */
  const overWebSocket = <T>(...rows: T[]): T[] => (webSocket ? rows : []);
  const open = async () => {
    const c = await connect(emulators.url, ns);
    clients.push(c);
    return c;
  };

  describe('connection', () => {
    it('greets with a handshake and answers pings', async () => {
      const c = await open();
      const hello = c.messages[0] as { t: string; d: { t: string; d: Record<string, unknown> } };
      expect(hello.t).toBe('c');
      expect(hello.d.t).toBe('h');
      expect(hello.d.d).toMatchObject({
        v: '5',
        ts: expect.any(Number),
        s: expect.any(String),
        h: expect.any(String),
      });
      if (webSocket) c.sendText('0'); // the keepalive, ignored
      c.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
      await c.until(
        () => c.messages.some((m) => JSON.stringify(m) === '{"t":"c","d":{"t":"o","d":{}}}') || undefined,
      );
      expect(await c.request('s', { c: { 'sdk.node.test': 1 } })).toMatchObject({ s: 'ok' });
      expect(c.closed).toBe(false);
    });

    it("pushes a listen's data before its ack, and echoes a write to the writer before the ack", async () => {
      const c = await open();
      const listen = c.request('q', { p: '/order', h: '' });
      await listen;
      const at = () => c.messages.length;
      const before = at();
      const ack = await c.request('p', { p: '/order/x', d: 7 });
      expect(ack.s).toBe('ok');
      const after = c.messages.slice(before);
      const pushIndex = after.findIndex((m) => (m as { d: { a?: string } }).d.a === 'd');
      const ackIndex = after.findIndex((m) => (m as { d: { r?: number } }).d.r !== undefined);
      expect(pushIndex).toBeGreaterThanOrEqual(0);
      expect(pushIndex).toBeLessThan(ackIndex);
      expect(after[pushIndex]).toEqual({ t: 'd', d: { a: 'd', b: { p: '/order/x', d: 7 } } });
    });

    it('a put with a stale hash changes nothing and says datastale; the right hash commits', async () => {
      const c = await open();
      expect((await c.request('p', { p: '/cas', d: 41 })).s).toBe('ok');
      expect(await c.request('p', { p: '/cas', d: 1, h: '' })).toEqual({
        s: 'datastale',
        d: 'Transaction hash does not match',
      });
      expect(await c.request('g', { p: '/cas', q: {} })).toEqual({ s: 'ok', d: 41 });
      expect((await c.request('p', { p: '/cas', d: 42, h: 'FKQEQrg9eSmOibuEATBfMSlup8g=' })).s).toBe('ok');
      expect(await c.request('g', { p: '/cas', q: {} })).toEqual({ s: 'ok', d: 42 });
    });

    it('a tagged query listen gets only its window, with its tag', async () => {
      const c = await open();
      await c.request('p', { p: '/win', d: { a: { x: 1 }, b: { x: 5 }, c: { x: 3 }, d: { x: 4 } } });
      const seen = c.messages.length;
      expect((await c.request('q', { p: '/win', q: { l: 2, vf: 'r', i: 'x' }, t: 7, h: '' })).s).toBe('ok');
      expect(c.pushes().slice(-1)[0]).toEqual({ p: '/win', d: { b: { x: 5 }, d: { x: 4 } }, t: 7 });
      expect(c.messages.length).toBeGreaterThan(seen);
    });
  });

  describe('bad input', () => {
    const deep = (n: number): unknown => (n === 0 ? 1 : { k: deep(n - 1) });
    const request = (a: string, b: unknown) => JSON.stringify({ t: 'd', d: { r: 1000, a, b } });
    const cases: Array<[string, string, string]> = [
      ['an unknown action', request('zz', {}), 'invalid_action'],
      ['a path with a dot', request('p', { p: '/a.b', d: 1 }), 'invalid_path'],
      ['a path with a bracket', request('q', { p: '/a[0]', h: '' }), 'invalid_path'],
      ['a key over 768 bytes', request('p', { p: `/${'é'.repeat(400)}`, d: 1 }), 'invalid_path'],
      [
        'a data key with a control character',
        request('p', { p: '/ok', d: { 'a\u0001': 1 } }),
        'invalid_data',
      ],
      ['a data key with $', request('p', { p: '/ok', d: { $x: 1 } }), 'invalid_data'],
      ['data deeper than 32 levels', request('p', { p: '/ok', d: deep(40) }), 'invalid_data'],
      ['an unknown server value', request('p', { p: '/ok', d: { '.sv': 'nope' } }), 'invalid_data'],
      [
        'a priority that is an object',
        request('p', { p: '/ok', d: { a: 1, '.priority': { x: 1 } } }),
        'invalid_data',
      ],
      ['overlapping update paths', request('m', { p: '/', d: { 'u/a': 1, 'u/a/b': 2 } }), 'invalid_path'],
      [
        // Sorted, "u a" comes between "u" and "u/a": the overlap is not between neighbours.
        'overlapping update paths with a key between them',
        request('m', { p: '/', d: { u: 1, 'u a': 2, 'u/a': 3 } }),
        'invalid_path',
      ],
      [
        'an update with one bad key',
        request('m', { p: '/', d: { 'u/good': 1, 'u/b#d': 2 } }),
        'invalid_path',
      ],
      [
        'a query limit of zero',
        request('q', { p: '/ok', q: { l: 0, vf: 'l' }, t: 1, h: '' }),
        'invalid_data',
      ],
      ['a request without a body', request('p', null), 'invalid_data'],
      [
        // Written out: JSON.stringify itself runs out of stack on such nesting.
        'data nested 5,000 levels deep',
        `{"t":"d","d":{"r":1000,"a":"p","b":{"p":"/ok","d":${'{"k":'.repeat(5000)}1${'}'.repeat(5000)}}}}`,
        'invalid_data',
      ],
      [
        'an increment that is not a number',
        request('p', { p: '/ok', d: { '.sv': { increment: '1' } } }),
        'invalid_data',
      ],
      [
        'a query ordered by a child path with a dot',
        request('q', { p: '/ok', q: { i: 'a.b', l: 1 }, t: 1, h: '' }),
        'invalid_path',
      ],
      // Over long polling that write would be some 12,000 polls.
      ...overWebSocket<[string, string, string]>([
        'a write over the size limit',
        request('p', { p: '/ok', d: 'x'.repeat(16.5 * 1024 * 1024) }),
        'too_big',
      ]),
    ];

    it.each(cases)('%s gets an error answer and changes nothing', async (_, frame, status) => {
      const c = await open();
      c.sendText(frame);
      expect((await c.reply(1000)).s).toBe(status);
      for (const p of ['/ok', '/u']) expect(await c.request('g', { p, q: {} })).toEqual({ s: 'ok', d: null });
      expect(c.closed).toBe(false);
    });

    it.each([
      ['text that is not JSON', '{"t":"d","d":'],
      ['JSON that is not a message', '[1,2,3]'],
      ['a request without a number', JSON.stringify({ t: 'd', d: { a: 'p', b: { p: '/x', d: 1 } } })],
      ...overWebSocket<[string, string]>(['a frame count far over the size limit', '999999']),
    ])('%s closes that connection only; others keep their data and service', async (_, frame) => {
      const healthy = await open();
      await healthy.request('p', { p: '/kept', d: 'safe' });
      const c = await open();
      c.sendText(frame);
      await c.until(() => c.closed || undefined);
      expect(await healthy.request('g', { p: '/kept', q: {} })).toEqual({ s: 'ok', d: 'safe' });
      const fresh = await open();
      expect(await fresh.request('g', { p: '/kept', q: {} })).toEqual({ s: 'ok', d: 'safe' });
    });
  });

  describe('large messages', () => {
    // Emoji all along the text: some of them sit on every 16384-unit boundary.
    const emojiText = '😀a🎉'.repeat(20_000);

    it('a message in pieces with surrogate pairs on their edges arrives whole, and goes back out whole', async () => {
      const c = await open();
      const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/big/raw', d: emojiText } } });
      if (c instanceof RawClient) {
        // The frame-count form: a frame with the count, then the pieces.
        const pieces = piecesOf(text, 16384);
        c.sendText(String(pieces.length));
        for (const p of pieces) c.sendText(p);
      } else {
        // Poll segments cut the UTF-8 bytes anywhere, inside characters too.
        c.sendText(text);
      }
      expect((await c.reply(1)).s).toBe('ok');
      // Back out to the client SDK in one frame: nothing split, nothing lost.
      const reader = openDatabase(emulators.url, ns);
      expect((await get(ref(reader, 'big/raw'))).val()).toBe(emojiText);
    });
  });
});

describe('large messages from the SDK', () => {
  const ns = uniqueNamespace('db-protocol-sdk');
  it('a 100 KB write from the SDK reaches another app intact', async () => {
    // The SDK cuts frames by code units, so emoji stay in the last piece here.
    const value = {
      body: 'x'.repeat(100_000) + ' ✓ 😀🎉 done',
      list: Array.from({ length: 50 }, (_, i) => `item ${i} 🎈`),
    };
    const writer = openDatabase(emulators.url, ns);
    await set(ref(writer, 'big/sdk'), value);
    expect((await get(ref(openDatabase(emulators.url, ns), 'big/sdk'))).val()).toEqual(value);
  });
});
