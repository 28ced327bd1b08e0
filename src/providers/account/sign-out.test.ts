import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock.js';
import { LocalStore, memoryBackend, type LocalStoreSchema } from '../../core/local-store.js';
import { signOut } from './sign-out.js';

const FULL: LocalStoreSchema = {
  loggedIn: true,
  userLogged: true,
  localUID: 'u1',
  localEmail: 'ana@example.com',
  localPhotoURL: 'http://127.0.0.1/p.png',
  localDisplayName: 'Ana',
  localPhoneNumber: '09171234567',
  localProviderID: 'google.com',
  localPlayerID: 'player-1',
  localPermaQrp: 'Tara na!',
  localQrpVerseEnergy: 10,
  localQrpKarmaPoints: 1100,
  localUserRank: 3,
  localQrpLang: 'English',
  localIMEI: '356938035643809',
  hasSeenTutorial: true,
  localSubscription: false,
  _settings: { option1: false },
};

async function harness(answer: boolean) {
  const backend = memoryBackend();
  const store = new LocalStore(backend);
  for (const [k, v] of Object.entries(FULL)) await store.set(k as keyof LocalStoreSchema, v as never);
  const events: string[] = [];
  const requestSignOut = vi.fn(async () => void events.push('auth sign-out'));
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const run = signOut({
    confirm: async (title, message) => (events.push(`ask ${title}: ${message}`), answer),
    showLoading: (m) => (events.push(`loading ${m}`), () => events.push('loading closed')),
    showSignedOut: () => events.push('signed-out view'),
    store,
    requestSignOut,
    clock: systemClock,
    log,
  });
  return { backend, store, events, requestSignOut, run, log };
}

afterEach(() => vi.useRealTimers());

describe('sign-out', () => {
  it('on "Yes" removes exactly the player keys, keeps the device keys, sets userLogged false and closes the indicator after 2000 ms', async () => {
    vi.useFakeTimers();
    const h = await harness(true);
    expect(await h.run).toBe(true);
    expect(h.backend.dump()).toEqual({
      'quirp:userLogged': 'false',
      'quirp:localIMEI': JSON.stringify(FULL.localIMEI),
      'quirp:hasSeenTutorial': 'true',
      'quirp:localSubscription': 'false',
    });
    expect(h.requestSignOut).toHaveBeenCalledOnce();
    expect(h.events).toEqual([
      'ask Logout: Are you sure you want to logout?',
      'loading Please wait...',
      'signed-out view',
      'auth sign-out',
    ]);
    vi.advanceTimersByTime(1999);
    expect(h.events).not.toContain('loading closed');
    vi.advanceTimersByTime(1);
    expect(h.events.at(-1)).toBe('loading closed');
  });

  it('on "No" changes nothing', async () => {
    const h = await harness(false);
    const before = h.backend.dump();
    expect(await h.run).toBe(false);
    expect(h.backend.dump()).toEqual(before);
    expect(h.requestSignOut).not.toHaveBeenCalled();
    expect(h.events).toEqual(['ask Logout: Are you sure you want to logout?']);
  });

  it('clears the store even when the authentication sign-out fails, and logs only the message', async () => {
    const h = await harness(true);
    h.requestSignOut.mockRejectedValueOnce(
      Object.assign(new Error('network down'), { code: 'auth/network-request-failed' }),
    );
    await h.run;
    expect(await h.store.get('localUID')).toBeNull();
    await vi.waitFor(() =>
      expect(h.log.warn).toHaveBeenCalledWith('sign-out failed: auth/network-request-failed: network down'),
    );
  });
});
