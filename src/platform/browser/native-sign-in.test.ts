import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock.js';
import { BrowserNativeSignIn, type SignInHostWindow } from './native-sign-in.js';

const SERVICE = 'http://127.0.0.1:9000';
const APP = 'http://localhost:8100';

function host() {
  const listeners = new Set<(e: MessageEvent) => void>();
  const opened: string[] = [];
  const popup = { closed: false, close: () => void (popup.closed = true) };
  let blocked = false;
  const win: SignInHostWindow = {
    location: { origin: APP },
    open: (url) => (opened.push(url), blocked ? null : popup),
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
  };
  const post = (data: unknown, origin = SERVICE, source: unknown = popup) =>
    [...listeners].forEach((l) => l({ data, origin, source } as MessageEvent));
  return { win, popup, opened, post, listeners, block: () => (blocked = true) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('browser sign-in window', () => {
  it('opens the sign-in page for the provider and this app origin, and takes the tokens it posts', async () => {
    const h = host();
    const signIn = new BrowserNativeSignIn({ serviceUrl: SERVICE, window: h.win, clock: systemClock });
    const twitter = signIn.signInWithTwitter();
    expect(h.opened).toEqual([
      `${SERVICE}/emulator/auth/signin?provider=twitter.com&origin=${encodeURIComponent(APP)}`,
    ]);
    h.post({ type: 'quirp-signin', provider: 'twitter.com', accessToken: 'tok', secret: 'sec' });
    await expect(twitter).resolves.toEqual({ token: 'tok', secret: 'sec' });
    expect(h.listeners.size).toBe(0);

    const google = signIn.signInWithGoogle({ webClientId: 'x', offline: true });
    h.post({ type: 'quirp-signin', provider: 'google.com', idToken: 'id-tok' });
    await expect(google).resolves.toEqual({ idToken: 'id-tok' });
  });

  it.each([
    [
      'another origin',
      { type: 'quirp-signin', provider: 'facebook.com', accessToken: 'evil' },
      'http://evil.example',
      'popup',
    ],
    [
      'another window',
      { type: 'quirp-signin', provider: 'facebook.com', accessToken: 'evil' },
      SERVICE,
      'other',
    ],
    ['another kind of message', { type: 'something-else', accessToken: 'evil' }, SERVICE, 'popup'],
  ])('ignores a message from %s', async (_label, data, origin, source) => {
    const h = host();
    const signIn = new BrowserNativeSignIn({ serviceUrl: SERVICE, window: h.win, clock: systemClock });
    const fb = signIn.signInWithFacebook(['email']);
    h.post(data, origin, source === 'popup' ? h.popup : {});
    h.post({ type: 'quirp-signin', provider: 'facebook.com', accessToken: 'good' });
    await expect(fb).resolves.toEqual({ accessToken: 'good' });
  });

  it.each([
    [
      'the Cancel button',
      (h: ReturnType<typeof host>) => h.post({ type: 'quirp-signin', cancelled: true }),
      'sign-in/cancelled',
    ],
    ['closing the window', (h: ReturnType<typeof host>) => h.popup.close(), 'sign-in/cancelled'],
    [
      'a reply for another provider',
      (h: ReturnType<typeof host>) => h.post({ type: 'quirp-signin', provider: 'google.com', idToken: 'x' }),
      'sign-in/bad-reply',
    ],
    [
      'a reply without its token',
      (h: ReturnType<typeof host>) => h.post({ type: 'quirp-signin', provider: 'facebook.com' }),
      'sign-in/bad-reply',
    ],
  ])('fails on %s', async (_label, act, code) => {
    const h = host();
    const signIn = new BrowserNativeSignIn({ serviceUrl: SERVICE, window: h.win, clock: systemClock });
    const fb = signIn.signInWithFacebook(['email']);
    const settled = fb.catch((e: { code: string }) => e.code);
    act(h);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await settled).toBe(code);
    expect(h.listeners.size).toBe(0);
  });

  it('still takes the message that arrives just after the window closed itself', async () => {
    const h = host();
    const signIn = new BrowserNativeSignIn({ serviceUrl: SERVICE, window: h.win, clock: systemClock });
    const fb = signIn.signInWithFacebook(['email']);
    h.popup.close();
    await vi.advanceTimersByTimeAsync(500);
    h.post({ type: 'quirp-signin', provider: 'facebook.com', accessToken: 'late' });
    await expect(fb).resolves.toEqual({ accessToken: 'late' });
  });

  it('fails at once when the window is blocked, and allows one window at a time', async () => {
    const h = host();
    const signIn = new BrowserNativeSignIn({ serviceUrl: SERVICE, window: h.win, clock: systemClock });
    const first = signIn.signInWithGoogle({ webClientId: 'x', offline: true });
    await expect(signIn.signInWithTwitter()).rejects.toMatchObject({ code: 'sign-in/busy' });
    h.post({ type: 'quirp-signin', cancelled: true });
    await expect(first).rejects.toMatchObject({ code: 'sign-in/cancelled' });
    h.block();
    await expect(signIn.signInWithTwitter()).rejects.toMatchObject({ code: 'sign-in/window-blocked' });
  });
});
