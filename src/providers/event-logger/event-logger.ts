import type { Analytics } from '../../platform/analytics.js';
import { describeError, type AppLog } from '../../core/log.js';

/** Button analytics: one event per tap with one parameter `pram`. */
export class EventLoggerProvider {
  constructor(
    private readonly analytics: Analytics,
    private readonly log: AppLog,
  ) {}

  async logButton(name: string, text: string): Promise<void> {
    try {
      const reply = await this.analytics.logAnalyticsEvent(name, { pram: text });
      this.log.info(`logged ${name}`, reply ?? '');
    } catch (e) {
      this.log.warn(`analytics event ${name} failed: ${describeError(e)}`);
    }
  }
}
