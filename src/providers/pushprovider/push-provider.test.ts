import { describe, expect, it, vi } from 'vitest';
import { PushProvider } from './push-provider.js';
import { buildPushNotification, sendPushNotification } from './push-notification.js';
import type { PushService } from '../../platform/push.js';

const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });
const opened = (additionalData?: unknown) => ({
  notification: { id: 'n1', contents: { en: 'x' }, additionalData } as never,
});

describe('opened notification', () => {
  it.each<[string, unknown, Record<string, string>]>([
    ['a phrase post id', { qrppostid: '-Np1' }, { qrppostid: '-Np1' }],
    ['a post id and an empty product_id', { qrppostid: '-Np1', product_id: '' }, { qrppostid: '-Np1' }],
    [
      'every target',
      { qrppostid: 'a', qrpvwlpostid: 'b', qrplibpostid: 'c', product_id: 'DailyContentMainPage' },
      { qrppostid: 'a', qrpvwlpostid: 'b', qrplibpostid: 'c', product_id: 'DailyContentMainPage' },
    ],
    ['no data (a follow notice)', undefined, {}],
    ['an empty map', {}, {}],
    [
      'blank and non-text values',
      { qrppostid: '   ', qrpvwlpostid: 42, qrplibpostid: null, product_id: { x: 1 } },
      {},
    ],
    ['other keys only', { userid: 'u1', toString: 'x' }, {}],
    ['data that is not a map', 'qrppostid', {}],
  ])('%s', (_label, data, expected) => {
    const p = new PushProvider();
    p.handleOpened(opened(data), log());
    expect({ ...p }).toEqual(expected);
  });

  it('keeps earlier targets: a later notice replaces its own key and adds others', () => {
    const p = new PushProvider();
    p.handleOpened(opened({ qrppostid: 'first' }), log());
    p.handleOpened(opened({ qrpvwlpostid: 'vowel' }), log());
    p.handleOpened(opened({ qrppostid: 'second' }), log());
    p.handleOpened(opened(undefined), log());
    expect({ ...p }).toEqual({ qrppostid: 'second', qrpvwlpostid: 'vowel' });
  });
});

describe('sending a notification', () => {
  it('lays out a comment notice and a follow notice', () => {
    expect(
      buildPushNotification({
        heading: 'New [q_rp]',
        content: 'Ana filled your blank',
        data: { key: 'qrppostid', value: '-Np1' },
        toPlayerId: 'p2',
        senderPicture: 'http://x/a.png',
      }),
    ).toEqual({
      headings: { en: 'New [q_rp]' },
      contents: { en: 'Ana filled your blank' },
      data: { qrppostid: '-Np1' },
      include_player_ids: ['p2'],
      small_icon: 'ic_stat_onesignal_default',
      large_icon: 'http://x/a.png',
    });
    const follow = buildPushNotification({ content: 'Ana follows you', toPlayerId: 'p2', senderPicture: '' });
    expect(follow).not.toHaveProperty('headings');
    expect(follow).not.toHaveProperty('data');
  });

  function fakePush(post: PushService['postPushNotification']) {
    let registered!: () => void;
    const ids = new Promise<{ userId: string }>((r) => (registered = () => r({ userId: 'me' })));
    const push = { readPushIds: () => ids, postPushNotification: vi.fn(post) } as unknown as PushService & {
      postPushNotification: ReturnType<typeof vi.fn>;
    };
    return { push, registered: () => registered() };
  }

  it('posts only once this device is registered, and a failure only reaches the log', async () => {
    const { push, registered } = fakePush(() =>
      Promise.reject(Object.assign(new Error('push service answered 400'), { reply: { errors: ['x'] } })),
    );
    const l = log();
    const n = buildPushNotification({ content: 'hi', toPlayerId: 'p2', senderPicture: '' });
    const sending = sendPushNotification(push, n, l);
    await Promise.resolve();
    expect(push.postPushNotification).not.toHaveBeenCalled();
    registered();
    await expect(sending).resolves.toBeUndefined();
    expect(push.postPushNotification).toHaveBeenCalledOnce();
    expect(l.warn).toHaveBeenCalledWith('Notification Post Failed: ', 'push service answered 400');
  });

  it('sends nothing to an empty player id', async () => {
    const { push, registered } = fakePush(async () => ({ id: 'n' }));
    registered();
    await sendPushNotification(
      push,
      buildPushNotification({ content: 'hi', toPlayerId: '', senderPicture: '' }),
      log(),
    );
    expect(push.postPushNotification).not.toHaveBeenCalled();
  });
});
