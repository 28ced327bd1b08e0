import type { AppEvents } from '../app-events.js';
import type { Clock } from '../../core/clock.js';
import type { NetworkEvents } from '../../platform/network.js';

export enum ConnectionStatusEnum {
  Online = 0,
  Offline = 1,
}

export const OFFLINE_DELAY_MS = 10_000;
export const ONLINE_DELAY_MS = 3_000;

/**
 * Turns the device's connect and disconnect events into `network:offline` and
 * `network:online`. A loss is reported only when it lasts 10 s and a return only when it
 * lasts 3 s: an event of the other kind before the delay has run out cancels the pending
 * report, so the app never says "offline" while it is online (nor the reverse).
 */
export class NetworkProvider {
  previousStatus = ConnectionStatusEnum.Online;
  private pending: unknown = undefined;
  private started = false;

  constructor(
    private readonly network: NetworkEvents,
    private readonly events: AppEvents,
    private readonly clock: Clock,
  ) {}

  initializeNetworkEvents(): void {
    if (this.started) return;
    this.started = true;
    this.network.networkDisconnected(() => this.schedule(OFFLINE_DELAY_MS, ConnectionStatusEnum.Offline));
    this.network.networkConnected(() => this.schedule(ONLINE_DELAY_MS, ConnectionStatusEnum.Online));
  }

  private schedule(ms: number, status: ConnectionStatusEnum): void {
    if (this.pending !== undefined) this.clock.clearTimeout(this.pending);
    this.pending = this.clock.setTimeout(() => {
      this.pending = undefined;
      if (this.previousStatus !== status) {
        this.previousStatus = status;
        if (status === ConnectionStatusEnum.Offline) this.events.publish('network:offline');
        else this.events.publish('network:online');
      }
    }, ms);
  }
}
