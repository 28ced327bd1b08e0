import type { NetworkEvents } from '../network.js';
import type { Unsubscribe } from '../events.js';

/** The browser's own online and offline events. */
export class BrowserNetworkEvents implements NetworkEvents {
  constructor(
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
      navigator?: { onLine?: boolean };
    } = window,
  ) {}

  connectedNow(): boolean {
    return this.target.navigator?.onLine !== false;
  }

  networkConnected(handler: () => void): Unsubscribe {
    return this.listen('online', handler);
  }

  networkDisconnected(handler: () => void): Unsubscribe {
    return this.listen('offline', handler);
  }

  private listen(type: 'online' | 'offline', handler: () => void): Unsubscribe {
    const fn = () => handler();
    this.target.addEventListener(type, fn);
    return () => this.target.removeEventListener(type, fn);
  }
}
