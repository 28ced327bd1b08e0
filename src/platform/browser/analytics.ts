import type { Analytics } from '../analytics.js';

export interface AnalyticsEntry {
  name: string;
  params: Record<string, string | number>;
}

/** Analytics in a browser: events go to the console and to an in-page list. */
export class BrowserAnalytics implements Analytics {
  readonly entries: AnalyticsEntry[] = [];

  async logAnalyticsEvent(name: string, params: Record<string, string | number>): Promise<unknown> {
    this.entries.push({ name, params: { ...params } });
    console.info('[analytics]', name, JSON.stringify(params));
    return 'logged';
  }

  logPageView(page: string): Promise<unknown> {
    return this.logAnalyticsEvent('page_view', { page });
  }
}
