import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import {
  adminGet,
  adminSet,
  closeDevices,
  openDevice,
  OPEN_RULES,
  setRules,
} from '../../test-support/cloud.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { Composer, PHRASE_COMPOSER } from './add-qrp-post.logic.js';
import { PlayerBalances } from '../../providers/player/player-balances.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import type { RewardedVideo } from '../../providers/ads/rewarded-video.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('feed-composer');
const refusedNs = uniqueNamespace('feed-composer-refused');
let seq = 0;

beforeAll(async () => {
  await setRules(url(), ns, OPEN_RULES);
  await setRules(url(), refusedNs, { '.read': true, profile: { '.write': true } });
});
afterAll(closeDevices);

const TEXT = 'Every morning I drink my [q_rp]';

async function composer(namespace: string, energy: number) {
  const uid = `writer${++seq}`;
  await adminSet(url(), namespace, `profile/${uid}`, {
    userid: uid,
    qrpVerseEnergy: energy,
    userTotalPosts: 0,
  });
  const store = new LocalStore(memoryBackend());
  await store.set('localUID', uid);
  await store.set('localDisplayName', 'Wes');
  await store.set('userLogged', true);
  const { dialogs, alerts, toasts } = recordingDialogs();
  const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  const clock = {
    now: () => 0,
    setTimeout: (fn: () => void, ms: number) => {
      const t = { fn, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimeout: (t: unknown) => void ((t as { cleared: boolean }).cleared = true),
  };
  const watched: string[] = [];
  const video = {
    watchVideoForEnergy: async (text: string) => void watched.push(text),
    dispose: vi.fn(),
  } as unknown as RewardedVideo;
  const focus = vi.fn();
  const keyboard = vi.fn();
  const closed = vi.fn();
  const c = new Composer({
    kind: PHRASE_COMPOSER,
    store,
    balances: new PlayerBalances(store, clock),
    db: async () => openDevice(url(), namespace),
    dialogs,
    clock,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    video: () => video,
    focusTextArea: focus,
    showSoftKeyboard: keyboard,
    close: closed,
    changed: () => undefined,
  });
  await c.open();
  return { c, uid, store, alerts, toasts, timers, watched, focus, keyboard, closed, video };
}

describe('phrase composer', () => {
  it('shows "[q_rp] post added" and closes only once the post is written; a second tap meanwhile posts nothing more', async () => {
    const t = await composer(ns, 2);
    t.c.typed(TEXT);
    const first = t.c.addQrpPostItem();
    expect(t.c.canPost).toBe(false);
    await t.c.addQrpPostItem();
    await first;
    expect(t.toasts).toEqual([{ message: '[q_rp] post added', duration: 3000 }]);
    expect(t.closed).toHaveBeenCalledOnce();
    expect(t.video.dispose).toHaveBeenCalled();
    expect(await adminGet(url(), ns, `profile/${t.uid}`)).toMatchObject({
      qrpVerseEnergy: 1,
      userTotalPosts: 1,
    });
    expect(await t.store.get('localQrpVerseEnergy')).toBe(1);
  });

  it('offers the video when the profile has no energy, and keeps the text', async () => {
    const t = await composer(ns, 0);
    await t.store.set('localQrpVerseEnergy', 5);
    t.c.typed(TEXT);
    await t.c.addQrpPostItem();
    expect(t.alerts.map((a) => [a.header, a.buttons.map((b) => b.text)])).toEqual([
      ['Uh-oh!', ['[WATCH VID]', '[SKIP]']],
    ]);
    t.alerts[0]!.buttons[0]!.handler!();
    expect(t.watched).toEqual(['Please wait preparing QuirpVerse Energy...']);
    expect(t.closed).not.toHaveBeenCalled();
    expect(t.c.text).toBe(TEXT);
  });

  it('tells of a post that could not be written, stays open with the text and gives the energy back', async () => {
    const t = await composer(refusedNs, 3);
    t.c.typed(TEXT);
    await t.c.addQrpPostItem();
    expect(t.toasts.map((x) => x.message)).toEqual(['Your [q_rp] was not posted. Please try again.']);
    expect(t.closed).not.toHaveBeenCalled();
    expect(t.c.text).toBe(TEXT);
    expect(t.c.canPost).toBe(true);
    expect(await adminGet(url(), refusedNs, `profile/${t.uid}/qrpVerseEnergy`)).toBe(3);
  });

  it('focuses the text 700 ms after loading, but not when it closed before', async () => {
    for (const closeFirst of [false, true]) {
      const t = await composer(ns, 1);
      t.c.loaded();
      const timer = t.timers.find((x) => x.ms === 700)!;
      if (closeFirst) t.c.close();
      if (!timer.cleared) timer.fn();
      expect(t.focus).toHaveBeenCalledTimes(closeFirst ? 0 : 1);
      expect(t.keyboard).toHaveBeenCalledTimes(closeFirst ? 0 : 1);
    }
  });

  it('keeps the toggle face from its own use only', async () => {
    const t = await composer(ns, 1);
    t.c.typed('my own [q_rp] typed by hand');
    expect(t.c.withQ_rp).toBe(true);
    t.c.blankButton();
    expect([t.c.text, t.c.withQ_rp]).toEqual(['my own [q_rp] typed by hand [q_rp] ', false]);
    // The remove face takes out the first blank-padded token, here the hand-typed one.
    t.c.blankButton();
    expect([t.c.text, t.c.withQ_rp]).toEqual(['my owntyped by hand [q_rp] ', true]);
  });
});
