import type { AdOptions, Ads } from '../ads.js';
import type { Unsubscribe } from '../events.js';
import type { Clock } from '../../core/clock.js';

/**
 * Switches for tests, read from the page's localStorage at each request:
 * `test-ads:fail` holds a comma-separated list of `banner`, `interstitial`, `rewarded-load`
 * (the video reports a failed load) and `rewarded-prepare` (its preparation is refused);
 * `test-ads:seconds` sets the rewarded video's length (5 by default).
 */
export const AD_FAIL_KEY = 'test-ads:fail';
/** The document's style property that holds a shown banner's height (the app keeps that strip free). */
export const BANNER_HEIGHT_PROPERTY = '--ad-banner-height';
const BANNER_HEIGHT_PX = 50;
export const AD_SECONDS_KEY = 'test-ads:seconds';
const DEFAULT_VIDEO_SECONDS = 5;

/**
 * Ads in a browser: visibly marked test ads. A banner strip at the bottom, a full-screen
 * interstitial with a close button, and a rewarded video with a countdown; the reward event
 * fires once, when the countdown ends; closing the video earlier gives nothing.
 */
export class BrowserAds implements Ads {
  private readonly rewarded = new Set<() => void>();
  private readonly loadFailed = new Set<(error: string) => void>();
  private banner?: HTMLElement;

  constructor(
    private readonly doc: Document,
    private readonly storage: Pick<Storage, 'getItem'>,
    private readonly clock: Clock,
  ) {}

  private failing(what: string): boolean {
    return (this.storage.getItem(AD_FAIL_KEY) ?? '')
      .split(',')
      .map((s) => s.trim())
      .includes(what);
  }

  async prepareBannerAd(options: AdOptions): Promise<void> {
    if (this.failing('banner')) throw new Error('test banner ad not loaded');
    if (this.banner) return;
    const strip = this.element(
      'div',
      'test-ad test-ad-banner',
      `Test ad \u00b7 banner \u00b7 ${options.adUnitId}`,
    );
    strip.setAttribute(
      'style',
      `position:fixed;left:0;right:0;bottom:0;height:${BANNER_HEIGHT_PX}px;box-sizing:border-box;z-index:30000;display:flex;align-items:center;justify-content:center;background:#ffe082;color:#333;font:14px sans-serif;border-top:2px dashed #333`,
    );
    this.doc.body.append(strip);
    this.banner = strip;
    this.doc.documentElement.style.setProperty(BANNER_HEIGHT_PROPERTY, `${BANNER_HEIGHT_PX}px`);
  }

  async removeBannerAd(): Promise<void> {
    this.banner?.remove();
    this.banner = undefined;
    this.doc.documentElement.style.removeProperty(BANNER_HEIGHT_PROPERTY);
  }

  async prepareInterstitialAd(options: AdOptions): Promise<void> {
    if (this.failing('interstitial')) throw new Error('test interstitial ad not loaded');
    const box = this.overlay(
      'test-ad-interstitial',
      `Test ad \u00b7 interstitial \u00b7 ${options.adUnitId}`,
    );
    const close = this.button('Close', 'test-ad-close');
    close.onclick = () => box.remove();
    box.append(close);
  }

  async prepareRewardedVideoAd(options: AdOptions): Promise<void> {
    if (this.failing('rewarded-prepare')) throw new Error('test rewarded video not ready');
    if (this.failing('rewarded-load')) {
      this.clock.setTimeout(() => this.loadFailed.forEach((h) => h('test rewarded video failed to load')), 0);
      return;
    }
    const seconds = Math.max(1, Number(this.storage.getItem(AD_SECONDS_KEY)) || DEFAULT_VIDEO_SECONDS);
    const box = this.overlay('test-ad-rewarded', `Test ad \u00b7 rewarded video \u00b7 ${options.adUnitId}`);
    const countdown = this.element('p', 'test-ad-countdown', '');
    const close = this.button('Close', 'test-ad-close');
    box.append(countdown, close);
    let left = seconds;
    let timer: unknown;
    const tick = () => {
      if (left > 0) {
        countdown.textContent = `Reward in ${left} s`;
        left--;
        timer = this.clock.setTimeout(tick, 1000);
        return;
      }
      timer = undefined;
      countdown.textContent = 'Reward earned';
      box.classList.add('rewarded');
      this.rewarded.forEach((h) => h());
    };
    close.onclick = () => {
      if (timer !== undefined) this.clock.clearTimeout(timer);
      box.remove();
    };
    tick();
  }

  rewardedVideoRewarded(handler: () => void): Unsubscribe {
    this.rewarded.add(handler);
    return () => this.rewarded.delete(handler);
  }

  rewardedVideoLoadFailed(handler: (error: string) => void): Unsubscribe {
    this.loadFailed.add(handler);
    return () => this.loadFailed.delete(handler);
  }

  private overlay(kind: string, title: string): HTMLElement {
    const box = this.element('div', `test-ad ${kind}`, '');
    box.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:30001;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:rgba(20,20,20,.92);color:#fff;font:18px sans-serif',
    );
    box.append(this.element('h2', 'test-ad-title', title));
    this.doc.body.append(box);
    return box;
  }

  private button(text: string, cls: string): HTMLButtonElement {
    const b = this.element('button', cls, text) as HTMLButtonElement;
    b.type = 'button';
    b.setAttribute('style', 'font:16px sans-serif;padding:8px 24px');
    return b;
  }

  private element(tag: string, cls: string, text: string): HTMLElement {
    const el = this.doc.createElement(tag);
    el.className = cls;
    el.textContent = text;
    return el;
  }
}
