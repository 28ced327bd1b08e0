import type { Unsubscribe } from '../events.js';
import type { BrowserWindow, BrowserWindowOptions, InAppBrowser, PageLoad } from '../in-app-browser.js';

/**
 * The messages between the app and a page of another origin shown in the in-app window. Such
 * a page includes the web site's in-app script, which reports each load and answers storage
 * scripts; the window trusts the origin the browser gives for each message, not the page's word.
 */
export const BRIDGE = {
  load: 'in-app-browser:load',
  run: 'in-app-browser:run',
  result: 'in-app-browser:result',
} as const;

/**
 * The in-app browser of a web build: pages of the app's own origin and of the listed origins
 * (the maker's web site) show in an overlay window over the app, with a close bar; every
 * other address opens in a new tab, which the app cannot watch or script.
 */
export class BrowserInAppBrowser implements InAppBrowser {
  private readonly overlayOrigins: Set<string>;

  constructor(
    private readonly win: Window,
    overlayOrigins: string[],
  ) {
    this.overlayOrigins = new Set([
      win.location.origin,
      ...overlayOrigins.map((u) => new URL(u, win.location.href).origin),
    ]);
  }

  openBrowserWindow(url: string, options: BrowserWindowOptions): BrowserWindow {
    const target = new URL(url, this.win.location.href);
    if (!/^https?:$/.test(target.protocol)) throw new Error('only web addresses open in the in-app window');
    if (!this.overlayOrigins.has(target.origin)) {
      this.openSystemBrowser(target.toString());
      return new DetachedWindow();
    }
    return new OverlayWindow(this.win, target.toString(), options);
  }

  openSystemBrowser(url: string): void {
    const target = new URL(url, this.win.location.href);
    if (!/^https?:$/.test(target.protocol)) return;
    this.win.open(target.toString(), '_blank', 'noopener,noreferrer');
  }
}

/** A page handed to a new tab: nothing of it can be seen from the app. */
class DetachedWindow implements BrowserWindow {
  browserLoadStop(): Unsubscribe {
    return () => undefined;
  }
  browserExit(): Unsubscribe {
    return () => undefined;
  }
  runScriptInPage(): Promise<unknown> {
    return Promise.reject(new Error('the page is not in the in-app window'));
  }
  close(): void {}
}

let runSeq = 0;
const MAX_UNANSWERED = 20;

class OverlayWindow implements BrowserWindow {
  private readonly loads = new Set<(load?: PageLoad) => void>();
  private readonly exits = new Set<() => void>();
  private readonly pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  private readonly box: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private readonly address: HTMLElement;
  /** The origin of the page shown, as the browser reported it for its last load. */
  private shownOrigin?: string;
  private closed = false;
  private readonly onMessage = (e: MessageEvent) => this.message(e);
  private readonly onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && this.options.hardwareBack) this.close();
  };

  constructor(
    private readonly win: Window,
    url: string,
    private readonly options: BrowserWindowOptions,
  ) {
    const doc = win.document;
    this.box = doc.createElement('div');
    this.box.className = 'in-app-browser';
    this.box.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:25000;display:flex;flex-direction:column;background:#fff',
    );
    const bar = doc.createElement('div');
    bar.className = 'in-app-browser-bar';
    bar.setAttribute(
      'style',
      'display:flex;align-items:center;gap:8px;padding:6px 8px;background:#222;color:#fff;font:14px sans-serif',
    );
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'in-app-browser-close';
    close.textContent = 'Close';
    close.onclick = () => this.close();
    this.address = doc.createElement('span');
    this.address.className = 'in-app-browser-address';
    this.address.style.display = options.location ? '' : 'none';
    bar.append(close, this.address);
    this.frame = doc.createElement('iframe');
    this.frame.className = 'in-app-browser-frame';
    this.frame.setAttribute('style', 'flex:1;border:0;width:100%');
    this.frame.addEventListener('load', () => this.frameLoaded());
    this.frame.src = url;
    this.box.append(bar, this.frame);
    win.addEventListener('message', this.onMessage);
    win.addEventListener('keydown', this.onKey);
    doc.body.append(this.box);
  }

  browserLoadStop(handler: (load?: PageLoad) => void): Unsubscribe {
    this.loads.add(handler);
    return () => this.loads.delete(handler);
  }

  browserExit(handler: () => void): Unsubscribe {
    this.exits.add(handler);
    return () => this.exits.delete(handler);
  }

  runScriptInPage(code: string): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the window is closed'));
    const page = this.frame.contentWindow;
    if (!page) return Promise.reject(new Error('no page is shown'));
    const local = this.sameOriginWindow();
    if (local) {
      try {
        return Promise.resolve((local as unknown as { eval(code: string): unknown }).eval(code));
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    }
    if (!this.shownOrigin) return Promise.reject(new Error('the page has not reported a load'));
    const id = ++runSeq;
    // A page that stopped answering (it moved to a site without the in-app script) keeps
    // only a few unanswered scripts waiting; the oldest give up.
    for (const [old, p] of this.pending) {
      if (this.pending.size < MAX_UNANSWERED) break;
      this.pending.delete(old);
      p.fail(new Error('the page did not answer'));
    }
    return new Promise((ok, fail) => {
      this.pending.set(id, { ok, fail });
      page.postMessage({ type: BRIDGE.run, id, code }, this.shownOrigin!);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.win.removeEventListener('message', this.onMessage);
    this.win.removeEventListener('keydown', this.onKey);
    this.box.remove();
    for (const p of this.pending.values()) p.fail(new Error('the window closed'));
    this.pending.clear();
    for (const h of [...this.exits]) h();
  }

  /** The shown page's window when it is of the app's own origin. */
  private sameOriginWindow(): Window | undefined {
    try {
      const w = this.frame.contentWindow;
      return w && w.location.href && w.location.origin === this.win.location.origin ? w : undefined;
    } catch {
      return undefined;
    }
  }

  private frameLoaded(): void {
    if (this.closed) return;
    const local = this.sameOriginWindow();
    if (!local) return; // a page of another origin reports its own load
    this.shownOrigin = local.location.origin;
    this.loaded(local.location.href);
  }

  private message(e: MessageEvent): void {
    if (this.closed || e.source !== this.frame.contentWindow) return;
    const data = e.data as {
      type?: unknown;
      id?: unknown;
      href?: unknown;
      value?: unknown;
      error?: unknown;
    } | null;
    if (!data || typeof data !== 'object') return;
    if (data.type === BRIDGE.load) {
      this.shownOrigin = e.origin;
      // The address as far as the browser vouches for it: the message's own origin.
      const href =
        typeof data.href === 'string' && data.href.startsWith(e.origin + '/') ? data.href : e.origin + '/';
      this.loaded(href);
    } else if (data.type === BRIDGE.result && typeof data.id === 'number' && e.origin === this.shownOrigin) {
      const p = this.pending.get(data.id);
      if (!p) return;
      this.pending.delete(data.id);
      if (typeof data.error === 'string') p.fail(new Error(data.error));
      else p.ok(data.value);
    }
  }

  private loaded(href: string): void {
    // Scripts sent to the page before it moved on are not answered any more.
    for (const p of this.pending.values()) p.fail(new Error('the page changed'));
    this.pending.clear();
    this.address.textContent = href;
    for (const h of [...this.loads]) h({ url: href });
  }
}
