import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet, adminSet } from '../../test-support/cloud.js';
import {
  closePlayers,
  secondDevice,
  signedInPlayer,
  type TestPlayer,
} from '../../test-support/comment-players.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { settle, until } from '../../test-support/recording-ads.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import { recordingPages } from '../../providers/ui/recording-pages.js';
import { PlayerBalances } from '../../providers/player/player-balances.js';
import { rewardAmount } from '../../providers/rewards/partner-rewards.js';
import { RewardsModel } from './qrp-rewards.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('partner-rewards');
afterAll(closePlayers);

let seq = 0;
async function seedReward(owner: string, fields: Record<string, unknown> = {}): Promise<string> {
  const id = `r${String(++seq).padStart(4, '0')}`;
  await adminSet(url(), ns, `qrpexternalrewards/${id}`, {
    qrpexternalrewardsid: id,
    userid: owner,
    reward: 15,
    source: 'Offer wall',
    date: Date.now(),
    claimed: false,
    ...fields,
  });
  return id;
}

async function rewards(player: TestPlayer, userid: unknown = player.uid) {
  const clock = manualClock();
  const d = recordingDialogs();
  const p = recordingPages();
  const model = new RewardsModel({
    balances: new PlayerBalances(player.store, clock),
    userid,
    db: async () => player.db,
    store: player.store,
    dialogs: d.dialogs,
    pages: p.pages,
    clock,
    log: player.log,
    changed: () => undefined,
  });
  await model.whenReady();
  await model.ionViewDidLoad();
  return { model, clock, ...d, ...p };
}

type Screen = Awaited<ReturnType<typeof rewards>>;

/** Taps a row's "claim" and answers the alert. */
async function claim(s: Screen, id: string, userid: string, reward: unknown, answer = '[OK]'): Promise<void> {
  const before = s.alerts.length;
  const done = s.model.claimReward(id, userid, reward);
  await until(() => s.alerts.length > before, 'the alert');
  s.alerts[before]!.tap(answer);
  await done;
}

const energy = (p: TestPlayer) => adminGet(url(), ns, `profile/${p.uid}/qrpVerseEnergy`);
const claimedOf = (id: string) => adminGet(url(), ns, `qrpexternalrewards/${id}/claimed`);

describe('partner rewards', () => {
  it.each([
    ['the number 15', 15],
    ['the text "15"', '15'],
  ])('a reward of %s: "15 ENERGY", +15 energy, "claimed" live, the store read back', async (_n, reward) => {
    const player = await signedInPlayer(url(), ns, 'Rewarded', { energy: 4 });
    const id = await seedReward(player.uid, { reward });
    const s = await rewards(player);
    await until(() => s.model.rewards.length === 1, 'the list');
    expect(s.model.rewards[0]!.button).toBe('claim');
    await claim(s, id, player.uid, reward);
    expect(s.alerts[0]).toMatchObject({ header: 'CLAIM', message: '15 ENERGY' });
    expect(s.alerts[0]!.buttons.map((b) => b.text)).toEqual(['[CANCEL]', '[OK]']);
    expect([
      await energy(player),
      await claimedOf(id),
      await player.store.get('localQrpVerseEnergy'),
    ]).toEqual([19, true, 19]);
    await until(() => s.model.rewards[0]!.button === 'claimed', 'the row turning to claimed');
    expect([s.toasts, s.alerts.length]).toEqual([[], 1]);
  });

  it('"[CANCEL]": nothing changes', async () => {
    const player = await signedInPlayer(url(), ns, 'Canceller', { energy: 4 });
    const id = await seedReward(player.uid);
    const s = await rewards(player);
    await claim(s, id, player.uid, 15, '[CANCEL]');
    expect([await energy(player), await claimedOf(id)]).toEqual([4, false]);
  });

  it('two devices claiming one reward at once: paid once', async () => {
    const player = await signedInPlayer(url(), ns, 'Twice', { energy: 0 });
    const other = await secondDevice(url(), ns, player);
    await other.store.set('userLogged', true);
    await other.store.set('localUID', player.uid);
    const id = await seedReward(player.uid, { reward: '25 energy' });
    const [a, b] = await Promise.all([rewards(player), rewards(other)]);
    await Promise.all([claim(a, id, player.uid, '25 energy'), claim(b, id, player.uid, '25 energy')]);
    expect([await energy(player), await claimedOf(id)]).toEqual([25, true]);
  });

  it("another player's row: nothing paid, nothing marked", async () => {
    const player = await signedInPlayer(url(), ns, 'Other', { energy: 0 });
    const owner = await signedInPlayer(url(), ns, 'Owner', { energy: 0 });
    const id = await seedReward(owner.uid);
    const s = await rewards(player, owner.uid);
    await claim(s, id, owner.uid, 15);
    expect([await energy(player), await energy(owner), await claimedOf(id)]).toEqual([0, 0, false]);
  });

  it('with 45 rewards: the 20 of the highest keys, then 40, then all 45; each step 2000 + 1500 ms', async () => {
    const player = await signedInPlayer(url(), ns, 'Many');
    const ids: string[] = [];
    for (let i = 0; i < 45; i++) ids.push(await seedReward(player.uid));
    const s = await rewards(player);
    await until(() => s.model.rewards.length === 20, 'the first page');
    expect(s.model.rewards.map((r) => r.key)).toEqual(ids.slice(25).reverse());
    for (const want of [40, 45]) {
      let completed = false;
      s.model.doInfinite(() => (completed = true));
      s.clock.advance(1999);
      await settle();
      expect(s.model.rewards.length).toBe(want === 40 ? 20 : 40);
      s.clock.advance(1);
      await until(() => s.model.rewards.length === want, `${want} rewards`);
      s.clock.advance(1499);
      expect(completed).toBe(false);
      s.clock.advance(1);
      expect(completed).toBe(true);
    }
    s.model.close();
  });

  it('without a usable userid: no query, the card alone', async () => {
    const player = await signedInPlayer(url(), ns, 'Nobody');
    await seedReward('');
    for (const userid of [null, '', 'a/b']) {
      const s = await rewards(player, userid);
      await settle();
      expect([s.model.userid, s.model.rewards]).toEqual(['', []]);
    }
  });

  it('rows: "claim", "claimed" or no button by claimed exactly false, true or other', async () => {
    const player = await signedInPlayer(url(), ns, 'Rows');
    await seedReward(player.uid, { claimed: false });
    await seedReward(player.uid, { claimed: true });
    await seedReward(player.uid, { claimed: null });
    await seedReward(player.uid, { claimed: 'false' });
    const s = await rewards(player);
    await until(() => s.model.rewards.length === 4, 'the rows');
    expect(s.model.rewards.map((r) => r.button)).toEqual(['none', 'none', 'claimed', 'claim']);
  });

  it.each([
    [15, 15],
    ['15', 15],
    ['15 energy', 15],
    [' 7x', 7],
    ['x15', undefined],
    [1.5, undefined],
    [null, undefined],
  ])('reward %j pays %s', (reward, amount) => {
    expect(rewardAmount(reward)).toBe(amount);
  });
});
