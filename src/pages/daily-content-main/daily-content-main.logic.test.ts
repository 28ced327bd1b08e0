import { describe, expect, it } from 'vitest';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { recordingPages } from '../../providers/ui/recording-pages.js';
import { PlayerBalances } from '../../providers/player/player-balances.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { DailyContentMainModel } from './daily-content-main.logic.js';

async function hub(values: Record<string, unknown> = {}) {
  const store = new LocalStore(memoryBackend());
  for (const [k, v] of Object.entries(values)) await store.set(k as never, v as never);
  const p = recordingPages();
  const model = new DailyContentMainModel({
    store,
    balances: new PlayerBalances(store, manualClock()),
    pages: p.pages,
    changed: () => undefined,
  });
  await model.whenReady();
  return { model, store, ...p };
}

describe('the daily-content hub', () => {
  it('six cards in order, each opening its screen without parameters', async () => {
    const h = await hub();
    expect(h.model.cards.map((c) => c.title)).toEqual([
      'Daily Horoscope',
      'Daily News',
      'Daily Jokes',
      'Daily Babe',
      'Daily Quotes',
      'Daily Hugot',
    ]);
    for (const c of h.model.cards) void h.model[c.operation]();
    await new Promise((r) => setImmediate(r));
    expect(h.opened.map((o) => [o.name, o.params])).toEqual([
      ['DailyHoroscopePage', {}],
      ['DailyNewsPage', {}],
      ['DailyJokesPage', {}],
      ['DailyGirlPage', {}],
      ['DailyQuotesPage', {}],
      ['DailyHugotPage', {}],
    ]);
  });

  it("signed out: no counters; signed in: the stored balances, read again when a card's screen closes", async () => {
    expect((await hub()).model.counters.isLoggedIn).toBe(false);
    const h = await hub({ userLogged: true, localQrpKarmaPoints: 1100, localQrpVerseEnergy: 5 });
    expect([h.model.counters.isLoggedIn, h.model.counters.karma, h.model.counters.energy]).toEqual([
      true,
      1100,
      5,
    ]);
    const done = h.model.launchDailyQuotes();
    await new Promise((r) => setImmediate(r));
    await h.store.set('localQrpVerseEnergy', 0);
    h.closeTop();
    await done;
    expect(h.model.counters.energy).toBe(0);
  });
});
