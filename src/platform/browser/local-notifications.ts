import type { DailyNotification, LocalNotifications } from '../local-notifications.js';
import type { Clock } from '../../core/clock.js';

const DAY_MS = 24 * 3600 * 1000;
export const SCHEDULE_KEY = 'quirp:local-notifications';

interface Scheduled {
  id: number;
  title: string;
  text: string;
  at: number;
}

/**
 * Daily local notifications in a browser: kept in localStorage by id (scheduling the same id
 * again replaces it) and shown through the Notification API while the app is open, when the
 * player has allowed notifications for the site. Nothing is shown otherwise.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly timers = new Map<number, unknown>();

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
    private readonly clock: Clock,
  ) {}

  async scheduleLocalNotification(n: DailyNotification): Promise<void> {
    const entry: Scheduled = { id: n.id, title: n.title, text: n.text, at: n.at.getTime() };
    const all = this.read().filter((s) => s.id !== entry.id);
    all.push(entry);
    this.storage.setItem(SCHEDULE_KEY, JSON.stringify(all));
    this.arm(entry);
  }

  /** What is scheduled, by id. */
  scheduled(): Scheduled[] {
    return this.read();
  }

  private read(): Scheduled[] {
    try {
      const v = JSON.parse(this.storage.getItem(SCHEDULE_KEY) ?? '[]') as unknown;
      return Array.isArray(v) ? (v as Scheduled[]) : [];
    } catch {
      return [];
    }
  }

  private arm(entry: Scheduled): void {
    const old = this.timers.get(entry.id);
    if (old !== undefined) this.clock.clearTimeout(old);
    const now = this.clock.now();
    const next = entry.at > now ? entry.at : entry.at + Math.ceil((now - entry.at) / DAY_MS) * DAY_MS;
    // Timers hold at most about 24.8 days; a daily notification is always within one day.
    this.timers.set(
      entry.id,
      this.clock.setTimeout(
        () => {
          this.show(entry);
          this.arm({ ...entry, at: next + DAY_MS });
        },
        Math.min(next - now, DAY_MS),
      ),
    );
  }

  private show(entry: Scheduled): void {
    const N = (globalThis as { Notification?: typeof Notification }).Notification;
    if (!N || N.permission !== 'granted') return;
    new N(entry.title, { body: entry.text, silent: true, tag: `daily-${entry.id}` });
  }
}
