import type { NativeSignIn } from '../native-sign-in.js';
import type { Clock } from '../../core/clock.js';

type Provider = 'google.com' | 'facebook.com' | 'twitter.com';

/** The parts of a browser window that the sign-in window needs. */
export interface SignInHostWindow {
  location: { origin: string };
  open(url: string, target: string, features: string): { closed: boolean; close(): void } | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface BrowserNativeSignInOptions {
  /** Base address of the service that serves the test sign-in page (the emulators locally). */
  serviceUrl: string;
  window: SignInHostWindow;
  clock: Clock;
  /** How often a closed sign-in window is looked for. */
  pollMs?: number;
}

export class NativeSignInError extends Error {
  constructor(
    readonly code: 'sign-in/cancelled' | 'sign-in/window-blocked' | 'sign-in/bad-reply' | 'sign-in/busy',
    message: string,
  ) {
    super(message);
    this.name = 'NativeSignInError';
  }
}

/**
 * Native sign-in in a browser: the service's test sign-in page opens in a window of its own,
 * the player picks or types an account there, and the page posts the provider's tokens back.
 * Only a message from that window and from the service's origin is taken; a window closed
 * without a message counts as a cancel.
 */
export class BrowserNativeSignIn implements NativeSignIn {
  private readonly serviceOrigin: string;
  private busy = false;

  constructor(private readonly options: BrowserNativeSignInOptions) {
    this.serviceOrigin = new URL(options.serviceUrl).origin;
  }

  async signInWithFacebook(_permissions: string[]): Promise<{ accessToken: string }> {
    const reply = await this.run('facebook.com');
    return { accessToken: text(reply, 'accessToken') };
  }

  async signInWithGoogle(_options: { webClientId: string; offline: boolean }): Promise<{ idToken: string }> {
    const reply = await this.run('google.com');
    return { idToken: text(reply, 'idToken') };
  }

  async signInWithTwitter(): Promise<{ token: string; secret: string }> {
    const reply = await this.run('twitter.com');
    return { token: text(reply, 'accessToken'), secret: text(reply, 'secret') };
  }

  async signOutAll(): Promise<void> {
    // The test page keeps no session of its own.
  }

  private run(provider: Provider): Promise<Record<string, unknown>> {
    if (this.busy)
      return Promise.reject(new NativeSignInError('sign-in/busy', 'A sign-in window is already open'));
    const { window: win, clock } = this.options;
    const pollMs = this.options.pollMs ?? 500;
    const page = new URL('/emulator/auth/signin', this.options.serviceUrl);
    page.searchParams.set('provider', provider);
    page.searchParams.set('origin', win.location.origin);
    const popup = win.open(page.toString(), 'quirp-signin', 'popup,width=480,height=720');
    if (!popup)
      return Promise.reject(
        new NativeSignInError('sign-in/window-blocked', 'The sign-in window could not be opened'),
      );
    this.busy = true;

    return new Promise((resolve, reject) => {
      let timer: unknown;
      let closedSeen = false;
      const finish = () => {
        this.busy = false;
        win.removeEventListener('message', onMessage);
        if (timer !== undefined) clock.clearTimeout(timer);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.serviceOrigin || event.source !== (popup as unknown)) return;
        const data: unknown = event.data;
        if (!data || typeof data !== 'object' || (data as { type?: unknown }).type !== 'quirp-signin') return;
        finish();
        const reply = data as Record<string, unknown>;
        if (reply['cancelled'] === true)
          reject(new NativeSignInError('sign-in/cancelled', 'The sign-in was cancelled'));
        else if (reply['provider'] !== provider)
          reject(
            new NativeSignInError('sign-in/bad-reply', 'The sign-in window answered for another provider'),
          );
        else resolve(reply);
      };
      const watch = () => {
        if (popup.closed) {
          // The page posts its message just before it closes: give it one more turn to arrive.
          if (closedSeen) {
            finish();
            reject(new NativeSignInError('sign-in/cancelled', 'The sign-in window was closed'));
            return;
          }
          closedSeen = true;
        }
        timer = clock.setTimeout(watch, pollMs);
      };
      win.addEventListener('message', onMessage);
      timer = clock.setTimeout(watch, pollMs);
    });
  }
}

function text(reply: Record<string, unknown>, key: string): string {
  const v = reply[key];
  if (typeof v !== 'string' || v === '')
    throw new NativeSignInError('sign-in/bad-reply', `The sign-in window sent no ${key}`);
  return v;
}
