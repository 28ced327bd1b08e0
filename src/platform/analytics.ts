/** Analytics: named events with named parameters, and page views. */
export interface Analytics {
  logAnalyticsEvent(name: string, params: Record<string, string | number>): Promise<unknown>;
  logPageView(page: string): Promise<unknown>;
}
