import { afterAll, describe, expect, it } from 'vitest';
import type { Ads } from '../../platform/ads.js';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet } from '../../test-support/cloud.js';
import {
  closePlayers,
  signedInPlayer,
  type ProfileSeed,
  type TestPlayer,
} from '../../test-support/comment-players.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { settle, until } from '../../test-support/recording-ads.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import { PlayerBalances } from '../../providers/player/player-balances.js';
import { SpinAndWinModel } from './spin-and-win.logic.js';
import { OPTIONS, PRIZES, STEP_MS, finalAngle, planSpin, sectorAt } from './wheel.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('spin-and-win');
afterAll(closePlayers);

/** Ads that record calls and can give the current video's reward. */
function videoAds() {
  const rewarded = new Set<() => void>();
  const calls: string[] = [];
  const ads: Ads & { reward(): void } = {
    prepareBannerAd: async (o) => void calls.push(`banner ${o.adUnitId}`),
    removeBannerAd: async () => void calls.push('remove banner'),
    prepareInterstitialAd: async (o) => void calls.push(`interstitial ${o.adUnitId}`),
    prepareRewardedVideoAd: async (o) => void calls.push(`video ${o.adUnitId}`),
    rewardedVideoRewarded: (h) => (rewarded.add(h), () => rewarded.delete(h)),
    rewardedVideoLoadFailed: () => () => undefined,
    reward: () => rewarded.forEach((h) => h()),
  };
  return { ads, calls };
}

/** A spin's three draws, in turn. */
function draws(...values: number[]) {
  let i = 0;
  return () => values[i++ % values.length]!;
}

async function wheel(player: TestPlayer, random = draws(0.5, 0.5, 0.5)) {
  const clock = manualClock();
  const d = recordingDialogs();
  const a = videoAds();
  const drawn: number[] = [];
  const hub: string[] = [];
  const model = new SpinAndWinModel({
    balances: new PlayerBalances(player.store, clock),
    db: async () => player.db,
    store: player.store,
    dialogs: d.dialogs,
    ads: a.ads,
    units: { banner: 'wheel-banner', interstitial: 'wheel-interstitial', rewardedVideo: 'wheel-video' },
    clock,
    random,
    ios: false,
    log: player.log,
    changed: () => undefined,
  });
  await model.whenReady();
  await model.ionViewDidLoad();
  model.attach({ draw: (angle) => drawn.push(angle), hubLabel: (l) => hub.push(l) });
  return { model, clock, drawn, hub, ...d, ...a };
}

type Screen = Awaited<ReturnType<typeof wheel>>;

/** The label a spin of these draws stops on, from the wheel's angle `from`. */
const labelOf = (from: number, r: [number, number, number]) =>
  OPTIONS[sectorAt(finalAngle(from, planSpin(...r)))]!;

/** Draws whose spin from 0 stops on a prize label (and one that stops on none). */
function seedFor(prize: boolean): [number, number, number] {
  for (let i = 0; i < 100; i++) {
    const r: [number, number, number] = [i / 100, 0.7, 0.3];
    if (PRIZES.has(labelOf(0, r)) === prize) return r;
  }
  throw new Error('no such draws');
}

const profile = async (p: TestPlayer) =>
  (await adminGet(url(), ns, `profile/${p.uid}`)) as Record<string, number>;
const turnToStop = (s: Screen) => s.clock.advance(STEP_MS * 260);

describe('a spin', () => {
  it('charges 10 karma, stops on the sector its draws give, and credits once when its toast is dismissed', async () => {
    const r = seedFor(true);
    const label = labelOf(0, r);
    const prize = PRIZES.get(label)!;
    const player = await signedInPlayer(url(), ns, 'Spinner', { karma: 100, energy: 5 });
    const s = await wheel(player, draws(...r));
    await s.model.spin(s.model.localKarma);
    expect((await profile(player)).qrpKarmaPoints).toBe(90);
    expect([s.model.spinbutton, await player.store.get('localQrpKarmaPoints')]).toEqual([true, 90]);
    turnToStop(s);
    expect([s.hub, s.model.spinbutton]).toEqual([[label], false]);
    expect(s.toasts.map((t) => [t.message, t.closeText, t.duration])).toEqual([
      [`Congrats! You won ${prize.text}`, 'CLAIM', undefined],
    ]);
    s.closeToasts();
    const want =
      prize.balance === 'qrpKarmaPoints'
        ? { qrpKarmaPoints: 90 + prize.amount, qrpVerseEnergy: 5 }
        : { qrpKarmaPoints: 90, qrpVerseEnergy: 5 + prize.amount };
    await until(async () => (await profile(player))[prize.balance] === want[prize.balance], 'the credit');
    s.closeToasts();
    await settle();
    expect(await profile(player)).toMatchObject(want);
  });

  it('a label without prize: the label in the hub, no toast, nothing credited', async () => {
    const r = seedFor(false);
    const player = await signedInPlayer(url(), ns, 'Loser', { karma: 10, energy: 5 });
    const s = await wheel(player, draws(...r));
    await s.model.spin(10);
    turnToStop(s);
    expect([s.hub, s.toasts]).toEqual([[labelOf(0, r)], []]);
    expect(await profile(player)).toMatchObject({ qrpKarmaPoints: 0, qrpVerseEnergy: 5 });
  });

  it('closed mid-turn: the spin goes on to its stop without drawing, and its toast still credits', async () => {
    const r = seedFor(true);
    const prize = PRIZES.get(labelOf(0, r))!;
    const player = await signedInPlayer(url(), ns, 'Leaver', { karma: 10, energy: 0 });
    const s = await wheel(player, draws(...r));
    await s.model.spin(10);
    s.clock.advance(STEP_MS * 20);
    const drawnBefore = s.drawn.length;
    await s.model.close();
    turnToStop(s);
    expect([s.drawn.length, s.hub, s.toasts.length]).toEqual([drawnBefore, [], 1]);
    s.closeToasts();
    await until(async () => (await profile(player))[prize.balance] === prize.amount, 'the credit');
    expect(s.calls).toContain('remove banner');
  });

  it('two presses at 10 karma: one charge, one spin', async () => {
    const player = await signedInPlayer(url(), ns, 'Presser', { karma: 10 });
    const s = await wheel(player);
    await Promise.all([s.model.spin(10), s.model.spin(10)]);
    turnToStop(s);
    expect([(await profile(player)).qrpKarmaPoints, s.hub.length, s.alerts]).toEqual([0, 1, []]);
  });

  it('a figure of 10 on the device but 5 stored: "Uh-oh!", nothing charged, nothing turns', async () => {
    const player = await signedInPlayer(url(), ns, 'Stale', { karma: 5 });
    const s = await wheel(player);
    await player.store.set('localQrpKarmaPoints', 10);
    const drawn = s.drawn.length;
    const done = s.model.spin(10);
    await until(() => s.alerts.length === 1, 'the alert');
    s.alerts[0]!.tap('[OK]');
    await done;
    s.clock.advance(STEP_MS * 10);
    expect([
      s.alerts[0]!.header,
      (await profile(player)).qrpKarmaPoints,
      s.drawn.length,
      s.model.spinbutton,
    ]).toEqual(['Uh-oh!', 5, drawn, false]);
  });

  it.each<[string, ProfileSeed, boolean, number, string]>([
    ['a figure of 9', { karma: 9 }, true, 9, 'Uh-oh!'],
    ['signed out', { karma: 100 }, false, 100, 'Login'],
  ])('%s: its alert, nothing charged', async (_name, seed, loggedIn, figure, header) => {
    const player = await signedInPlayer(url(), ns, 'Gate', seed);
    if (!loggedIn) await player.store.set('loggedIn', false);
    const s = await wheel(player);
    const done = s.model.spin(figure);
    await until(() => s.alerts.length === 1, 'the alert');
    s.alerts[0]!.close();
    await done;
    expect([s.alerts[0]!.header, (await profile(player)).qrpKarmaPoints]).toEqual([header, seed.karma]);
  });

  it('an interstitial after the 2nd and the 4th completed spin, each after 3000 ms of its indicator', async () => {
    const player = await signedInPlayer(url(), ns, 'Fourfold', { karma: 40 });
    const s = await wheel(player, draws(...seedFor(false)));
    const interstitials = () => s.calls.filter((c) => c.startsWith('interstitial')).length;
    const counts: number[] = [];
    for (let i = 0; i < 4; i++) {
      await s.model.spin(s.model.localKarma);
      turnToStop(s);
      await settle();
      s.clock.advance(2999);
      counts.push(interstitials());
      s.clock.advance(1);
      counts.push(interstitials());
    }
    expect(counts).toEqual([0, 0, 0, 1, 1, 1, 1, 2]);
    expect(s.loadings.map((l) => [l.message, l.dismissed])).toEqual([
      ['Preparing more [quirp]s Please wait...', true],
      ['Preparing more [quirp]s Please wait...', true],
    ]);
    expect(s.calls.filter((c) => c.startsWith('interstitial'))).toEqual([
      'interstitial wheel-interstitial',
      'interstitial wheel-interstitial',
    ]);
  });
});

describe('karma for videos', () => {
  it('three videos: three "+30 Karma Points" toasts, 90 karma', async () => {
    const player = await signedInPlayer(url(), ns, 'Watcher', { karma: 0 });
    const s = await wheel(player);
    for (const row of [0, 1, 2]) {
      await s.model.showGetKarmaAds();
      const sheet = s.sheets.at(-1)!;
      expect(sheet.rows.map((r) => r.text)).toEqual([
        'Watch ad #1 and get +30 Karma',
        'Watch ad #2 and get +30 Karma',
        'Watch ad #3 and get +30 Karma',
        'Cancel',
      ]);
      sheet.tap(row);
      await settle();
      s.clock.advance(5000);
      await until(() => s.calls.filter((c) => c === 'video wheel-video').length === row + 1, 'the video');
      s.ads.reward();
      await until(() => s.toasts.length === row + 1, 'the toast');
      s.closeToasts();
      await until(async () => (await profile(player)).qrpKarmaPoints === 30 * (row + 1), 'the credit');
    }
    expect(s.toasts.map((t) => t.message)).toEqual([
      '+30 Karma Points',
      '+30 Karma Points',
      '+30 Karma Points',
    ]);
    expect(s.sheets[0]).toMatchObject({
      header: 'FREE ENERGY - MAX of 10 videos per day',
      keepOnOutsideTap: true,
    });
    expect(s.loadings.map((l) => l.message)).toEqual([
      'Please wait preparing Karma Points...',
      'Please wait preparing QuirpVerse Energy...',
      'Please wait preparing Karma Points...',
    ]);
    // The store takes the credit after the profile's transaction has committed.
    await until(async () => (await player.store.get('localQrpKarmaPoints')) === 90, 'the stored karma');
  });
});
