import { describe, expect, it, vi } from 'vitest';
import { BrowserAnalytics } from '../../platform/browser/analytics.js';
import { EventLoggerProvider } from './event-logger.js';

describe('button analytics', () => {
  it('sends one event with the one parameter pram', async () => {
    const analytics = new BrowserAnalytics();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await new EventLoggerProvider(analytics, { info: vi.fn(), warn: vi.fn(), error: vi.fn() }).logButton(
      'clicked_theorem_survey',
      'theoremPromo',
    );
    await analytics.logPageView('qrpRankPage');
    expect(analytics.entries).toEqual([
      { name: 'clicked_theorem_survey', params: { pram: 'theoremPromo' } },
      { name: 'page_view', params: { page: 'qrpRankPage' } },
    ]);
  });

  it('a failed event only reaches the log', async () => {
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const failing = {
      logAnalyticsEvent: () => Promise.reject(Object.assign(new Error('quota'), { code: 'analytics/quota' })),
      logPageView: vi.fn(),
    };
    await expect(
      new EventLoggerProvider(failing, log).logButton('clicked_quirp_banner', 'loadPromo'),
    ).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalledWith(
      'analytics event clicked_quirp_banner failed: analytics/quota: quota',
    );
  });
});
