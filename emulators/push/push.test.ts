import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startEmulators, uniqueNamespace, type EmulatorProcess } from '../../test/support/emulators.js';
import {
  PushChannelError,
  PushDeviceClient,
  type PushDeviceOptions,
  type ReceivedNotification,
} from './client.js';
import type { PlayerNotification } from './core.js';

const APP = 'quirp-push-test';
const OTHER_APP = 'other-push-app';

let emu: EmulatorProcess;
beforeAll(async () => {
  emu = await startEmulators({ args: ['--push-app-id', APP, '--push-app-id', OTHER_APP] });
});
afterAll(() => emu.dispose());

const open: PushDeviceClient[] = [];
afterEach(() => {
  for (const d of open.splice(0)) d.close();
});

/** A device with the notifications it was handed, in order. */
function device(
  install = uniqueNamespace('install'),
  options: Partial<Pick<PushDeviceOptions, 'appId' | 'autoReceived' | 'reconnect' | 'schedule'>> & {
    keepOpen?: boolean;
  } = {},
) {
  const client = new PushDeviceClient({
    baseUrl: emu.url,
    appId: options.appId ?? APP,
    device: install,
    createSocket: (url) => new WebSocket(url),
    autoReceived: options.autoReceived,
    reconnect: options.reconnect,
    schedule: options.schedule,
  });
  if (!options.keepOpen) open.push(client);
  const got: ReceivedNotification[] = [];
  let wake: (() => void) | null = null;
  client.onNotification = (n) => {
    got.push(n);
    wake?.();
  };
  return {
    client,
    install,
    got,
    /** Waits until `count` notifications have arrived. */
    async waitFor(count: number) {
      while (got.length < count) await new Promise<void>((resolve) => (wake = resolve));
      return got;
    },
  };
}

async function send(body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${emu.url}/push/api/v1/notifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function sentTo(playerId: string): Promise<PlayerNotification[]> {
  const res = await fetch(`${emu.url}/push/api/v1/players/${encodeURIComponent(playerId)}/notifications`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { notifications: PlayerNotification[] }).notifications;
}

/** Resolves once the service has seen the player's channel close (a client's close reaches it a moment later). */
async function untilOffline(playerId: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    const res = await fetch(`${emu.url}/push/api/v1/players/${encodeURIComponent(playerId)}`);
    if (!((await res.json()) as { online?: boolean }).online) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`player ${playerId} still online`);
}

const notice = (playerIds: string[], text = 'Ana commented on your post') => ({
  app_id: APP,
  headings: { en: 'New comment' },
  contents: { en: text },
  data: { qrppostid: '-Post123' },
  include_player_ids: playerIds,
  small_icon: 'ic_stat_onesignal_default',
  large_icon: 'https://example.com/ana.jpg',
});

describe('push delivery', () => {
  it('delivers to a connected device and records receipt and opening', async () => {
    const d = device();
    const { playerId, subscribed } = await d.client.connect();
    expect(subscribed).toBe(true);
    const reply = await send(notice([playerId]));
    expect(reply).toEqual({ status: 200, json: { id: expect.any(String), recipients: 1 } });

    const [n] = await d.waitFor(1);
    expect(n).toEqual({
      id: reply.json.id,
      headings: { en: 'New comment' },
      contents: { en: 'Ana commented on your post' },
      data: { qrppostid: '-Post123' },
      small_icon: 'ic_stat_onesignal_default',
      large_icon: 'https://example.com/ana.jpg',
    });
    await d.client.ping();
    expect(await sentTo(playerId)).toMatchObject([
      { id: n.id, delivered: true, received: true, opened: false },
    ]);
    await d.client.opened(n.id);
    expect(await sentTo(playerId)).toMatchObject([{ id: n.id, opened: true }]);
  });

  it('sends a notice without headings or data as given', async () => {
    const d = device();
    const { playerId } = await d.client.connect();
    await send({ app_id: APP, contents: { en: 'Ana follows you' }, include_player_ids: [playerId] });
    const [n] = await d.waitFor(1);
    expect(n).toEqual({ id: expect.any(String), contents: { en: 'Ana follows you' } });
  });

  it('keeps notifications for an offline device and delivers them in order on reconnect', async () => {
    const first = device();
    const { playerId } = await first.client.connect();
    first.client.close();
    await untilOffline(playerId);
    await send(notice([playerId], 'one'));
    await send(notice([playerId], 'two'));
    expect((await sentTo(playerId)).map((n) => n.delivered)).toEqual([false, false]);

    const again = device(first.install);
    expect((await again.client.connect()).playerId).toBe(playerId);
    expect((await again.waitFor(2)).map((n) => n.contents.en)).toEqual(['one', 'two']);
    await again.client.ping();
    again.client.close();

    const third = device(first.install);
    await third.client.connect();
    await third.client.ping();
    expect(third.got).toEqual([]);
  });

  it('delivers again on reconnect what the device never reported received', async () => {
    const quiet = device(undefined, { autoReceived: false });
    const { playerId } = await quiet.client.connect();
    await send(notice([playerId], 'unacknowledged'));
    await quiet.waitFor(1);
    quiet.client.close();

    const again = device(quiet.install);
    await again.client.connect();
    expect((await again.waitFor(1))[0].contents.en).toBe('unacknowledged');
  });

  it('gives an unsubscribed device nothing, not even after it subscribes again', async () => {
    const d = device();
    const { playerId } = await d.client.connect();
    expect(await d.client.setSubscription(false)).toBe(false);
    expect((await send(notice([playerId]))).json.recipients).toBe(0);
    await d.client.ping();
    expect(d.got).toEqual([]);
    expect(await sentTo(playerId)).toEqual([]);

    expect(await d.client.setSubscription(true)).toBe(true);
    await d.client.ping();
    expect(d.got).toEqual([]);
    await send(notice([playerId], 'after'));
    expect((await d.waitFor(1))[0].contents.en).toBe('after');
  });

  it('counts each subscribed player once', async () => {
    const a = device();
    const b = device();
    const idA = (await a.client.connect()).playerId;
    const idB = (await b.client.connect()).playerId;
    await b.client.setSubscription(false);
    expect((await send(notice([idA, idA, idB]))).json.recipients).toBe(1);
    await a.waitFor(1);
    await a.client.ping();
    expect(a.got).toHaveLength(1);
  });

  it('reports the subscription state of a player', async () => {
    const d = device();
    const { playerId } = await d.client.connect();
    await d.client.setSubscription(false);
    const res = await fetch(`${emu.url}/push/api/v1/players/${playerId}`);
    expect(await res.json()).toEqual({ id: playerId, app_id: APP, subscribed: false, online: true });
    expect((await fetch(`${emu.url}/push/api/v1/players/no-such-player`)).status).toBe(404);
  });
});

describe('push send checks', () => {
  let playerId = '';
  let otherAppPlayer = '';
  let d: ReturnType<typeof device>;
  beforeAll(async () => {
    d = device(undefined, { keepOpen: true });
    playerId = (await d.client.connect()).playerId;
    const other = device(undefined, { appId: OTHER_APP });
    otherAppPlayer = (await other.client.connect()).playerId;
    other.client.close();
  });
  afterAll(() => d.client.close());

  const valid = () => notice([playerId]);
  it.each([
    ['a body that is not JSON', () => '{"app_id":', 'not JSON'],
    ['a body that is a list', () => [valid()], 'JSON object'],
    ['an unknown app id', () => ({ ...valid(), app_id: 'nobody' }), 'app_id "nobody"'],
    ['a missing app id', () => ({ ...valid(), app_id: undefined }), 'app_id is required'],
    ['no player ids', () => ({ ...valid(), include_player_ids: [] }), 'at least one'],
    [
      'player ids that are not a list',
      () => ({ ...valid(), include_player_ids: playerId }),
      'list of player ids',
    ],
    ['an empty player id', () => ({ ...valid(), include_player_ids: [playerId, ''] }), 'non-empty'],
    [
      'an unknown player id among known ones',
      () => ({ ...valid(), include_player_ids: [playerId, 'ghost'] }),
      'ghost',
    ],
    [
      'a player of another app',
      () => ({ ...valid(), include_player_ids: [playerId, otherAppPlayer] }),
      otherAppPlayer,
    ],
    ['missing contents', () => ({ ...valid(), contents: undefined }), 'contents is required'],
    ['contents without en', () => ({ ...valid(), contents: { tl: 'Kumusta' } }), 'contents.en'],
    ['empty contents.en', () => ({ ...valid(), contents: { en: ' ' } }), 'contents.en'],
    ['contents that are text', () => ({ ...valid(), contents: 'hello' }), 'contents must be an object'],
    ['a heading that is not text', () => ({ ...valid(), headings: { en: 5 } }), 'headings.en'],
    ['data that is a list', () => ({ ...valid(), data: ['x'] }), 'data must be a JSON object'],
    [
      'data nested 5,000 levels deep',
      // Written out: JSON.stringify itself runs out of stack on such nesting.
      () =>
        JSON.stringify({ ...valid(), data: 0 }).replace(
          '"data":0',
          `"data":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`,
        ),
      'data nests deeper than 32 levels',
    ],
    ['a small icon that is not text', () => ({ ...valid(), small_icon: 1 }), 'small_icon'],
    ['a large icon that is not text', () => ({ ...valid(), large_icon: {} }), 'large_icon'],
  ])('refuses %s and sends nothing', async (_label, body, fragment) => {
    const reply = await send(body());
    expect(reply.status).toBe(400);
    expect((reply.json.errors as string[]).join(' | ')).toContain(fragment);
    await d.client.ping();
    expect(d.got).toEqual([]);
    expect(await sentTo(playerId)).toEqual([]);
  });

  it('lists every problem of a request at once', async () => {
    const reply = await send({ app_id: APP, contents: {}, include_player_ids: 'x', data: 3 });
    expect(reply.json.errors).toHaveLength(3);
  });
});

describe('push device channel', () => {
  it.each([
    ['an unknown app id', { appId: 'not-configured' }, uniqueNamespace('d'), 4403],
    ['an install id with a slash', {}, 'a/b', 4400],
    ['an empty install id', {}, '', 4400],
  ])('refuses %s with a close code', async (_label, options, install, code) => {
    const d = device(install, options);
    const error = await d.client.connect().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PushChannelError);
    expect((error as PushChannelError).closeCode).toBe(code);
  });

  it.each([
    ['text that is not JSON', 'hello', 'not JSON'],
    ['an unknown type', '{"type":"dance"}', 'unknown message type'],
    ['a subscription without a flag', '{"type":"subscription","subscribed":"yes"}', 'true or false'],
    ['an opened report without id', '{"type":"opened"}', 'notification "id"'],
  ])('answers %s with an error and stays open', async (_label, text, fragment) => {
    const ws = new WebSocket(
      `${emu.url.replace('http', 'ws')}/push/v1/device?app_id=${APP}&device=${uniqueNamespace('raw')}`,
    );
    const messages: Record<string, unknown>[] = [];
    let wake = () => {};
    ws.on('message', (m) => {
      messages.push(JSON.parse(m.toString()));
      wake();
    });
    const arrived = async (count: number) => {
      while (messages.length < count) await new Promise<void>((resolve) => (wake = resolve));
    };
    await arrived(1);
    expect(messages[0].type).toBe('registered');
    ws.send(text);
    ws.send('{"type":"ping"}');
    await arrived(3);
    expect(messages[1]).toMatchObject({ type: 'error', error: expect.stringContaining(fragment) });
    expect(messages[2]).toEqual({ type: 'pong' });
    ws.close();
  });

  it('refuses reports of notifications that were sent to another device', async () => {
    const a = device();
    const b = device();
    const idA = (await a.client.connect()).playerId;
    await b.client.connect();
    const { json } = await send(notice([idA]));
    await expect(b.client.opened(String(json.id))).rejects.toThrow('was not sent to this device');
    expect(await sentTo(idA)).toMatchObject([{ opened: false }]);
  });

  it('keeps player ids per app and install, and across a restart with what is queued', async () => {
    const install = uniqueNamespace('stable');
    const d1 = device(install);
    const id = (await d1.client.connect()).playerId;
    await d1.client.setSubscription(false);
    d1.client.close();
    const d2 = device(install);
    expect(await d2.client.connect()).toEqual({ playerId: id, subscribed: false });
    await d2.client.setSubscription(true);
    d2.client.close();
    const otherInstall = device();
    const otherApp = device(install, { appId: OTHER_APP });
    const ids = [
      id,
      (await otherInstall.client.connect()).playerId,
      (await otherApp.client.connect()).playerId,
    ];
    expect(new Set(ids).size).toBe(3);
    otherInstall.client.close();
    otherApp.client.close();

    const { json } = await send(notice([id], 'queued before restart'));
    await emu.kill9();
    emu = await emu.restart();

    const after = device(install);
    expect(await after.client.connect()).toEqual({ playerId: id, subscribed: true });
    const [n] = await after.waitFor(1);
    expect(n).toMatchObject({ id: json.id, contents: { en: 'queued before restart' } });
  });

  it('reconnects by itself after a restart and gets what was sent meanwhile', async () => {
    const retries: (() => void)[] = [];
    const d = device(undefined, { reconnect: true, schedule: (fn) => (retries.push(fn), () => undefined) });
    const { playerId } = await d.client.connect();
    const closed = new Promise<void>((resolve) => (d.client.onClose = () => resolve()));
    await emu.stop();
    await closed;
    emu = await emu.restart();
    const { json } = await send(notice([playerId], 'while away'));

    const registered = new Promise<string>((resolve) => (d.client.onRegistered = (r) => resolve(r.playerId)));
    expect(retries).toHaveLength(1);
    retries.shift()!();
    expect(await registered).toBe(playerId);
    expect((await d.waitFor(1))[0]).toMatchObject({ id: json.id, contents: { en: 'while away' } });
  });

  it('does not retry a refused channel', async () => {
    const retries: (() => void)[] = [];
    const d = device(undefined, {
      appId: 'not-configured',
      reconnect: true,
      schedule: (fn) => (retries.push(fn), () => undefined),
    });
    await expect(d.client.connect()).rejects.toMatchObject({ closeCode: 4403 });
    expect(retries).toEqual([]);
  });
});
