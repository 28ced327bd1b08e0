import { describe, expect, it, vi } from 'vitest';
import { memoryBackend } from '../../core/local-store.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { BrowserLocalNotifications } from './local-notifications.js';

const DAY = 24 * 3600 * 1000;

describe('browser daily notifications', () => {
  it('keeps one schedule per id, so each start replaces the reminder, and shows it once a day', () => {
    const shown: string[] = [];
    vi.stubGlobal(
      'Notification',
      Object.assign(
        function (this: unknown, title: string) {
          shown.push(title);
        },
        { permission: 'granted' },
      ),
    );
    try {
      const clock = manualClock();
      const storage = memoryBackend();
      const n = new BrowserLocalNotifications(storage, clock);
      const reminder = {
        id: 1,
        title: '[q_rp]',
        text: 'Time to claim your Quirp Verse Energy',
        ledColor: 'FF0000',
        at: new Date(DAY),
      };
      void n.scheduleLocalNotification(reminder);
      void n.scheduleLocalNotification(reminder);
      void n.scheduleLocalNotification({ ...reminder, id: 2, title: 'other' });
      expect(
        n
          .scheduled()
          .map((s) => s.id)
          .sort(),
      ).toEqual([1, 2]);
      clock.advance(DAY);
      expect(shown.sort()).toEqual(['[q_rp]', 'other']);
      clock.advance(DAY);
      expect(shown.filter((t) => t === '[q_rp]')).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
