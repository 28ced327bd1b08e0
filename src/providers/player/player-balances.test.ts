import { describe, expect, it } from 'vitest';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { PlayerBalances } from './player-balances.js';

async function balances(stored: Record<string, unknown> = {}) {
  const store = new LocalStore(memoryBackend());
  for (const [k, v] of Object.entries(stored)) await store.set(k as never, v as never);
  const clock = manualClock();
  const b = new PlayerBalances(store, clock);
  await b.whenReady();
  return { b, store, clock };
}

describe('player balances', () => {
  it('show what the store holds and follow each of its writes, a sign-out included', async () => {
    const { b, store } = await balances({ userLogged: true, localQrpKarmaPoints: 5, localQrpVerseEnergy: 2 });
    expect([b.signedIn(), b.karma(), b.energy()]).toEqual([true, 5, 2]);
    await store.set('localQrpKarmaPoints', 15);
    await store.set('localQrpVerseEnergy', 8);
    expect([b.karma(), b.energy()]).toEqual([15, 8]);
    await store.clearForSignOut();
    expect([b.signedIn(), b.karma(), b.energy()]).toEqual([false, undefined, undefined]);
  });

  it('keep a write that comes while a read of the store is under way', async () => {
    const { b, store } = await balances({ localQrpVerseEnergy: 2 });
    const reading = b.refresh();
    await store.set('localQrpVerseEnergy', 9);
    await reading;
    expect(b.energy()).toBe(9);
  });

  it('show a stored value that is not a number as none, and are unknown until the store answers', async () => {
    const store = new LocalStore(memoryBackend({ 'quirp:localQrpKarmaPoints': '"lots"' }));
    const b = new PlayerBalances(store, manualClock());
    expect(b.signedIn()).toBeUndefined();
    await b.whenReady();
    expect([b.signedIn(), b.karma()]).toEqual([false, undefined]);
  });

  it('mark a counter for 2000 ms, counted again from a second mark', async () => {
    const { b, clock } = await balances();
    b.attention('energy');
    expect([b.marks.energy(), b.marks.karma()]).toEqual(['animated tada', '']);
    clock.advance(1500);
    b.attention('energy');
    clock.advance(1500);
    expect(b.marks.energy()).toBe('animated tada');
    clock.advance(500);
    expect(b.marks.energy()).toBe('');
  });
});
