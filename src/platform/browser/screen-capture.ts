import type { ScreenCapture } from '../screen-capture.js';

const SVG_NS = 'http://www.w3.org/2000/svg';
const XHTML_NS = 'http://www.w3.org/1999/xhtml';
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'LINK', 'META', 'TEMPLATE', 'NOSCRIPT']);
/** A transparent pixel: the place of a picture that could not be fetched. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * The shown screen drawn into a JPEG: the top modal (or the whole app) is copied with its
 * computed styles and its shadow parts flattened, its pictures inlined (a picture of another
 * origin is fetched; one that cannot be is left blank), and the copy drawn through an SVG
 * image onto a canvas.
 */
export class BrowserScreenCapture implements ScreenCapture {
  constructor(
    private readonly win: Window,
    private readonly fetchFn: typeof fetch = (...a) => win.fetch(...a),
  ) {}

  async captureScreen(quality: number): Promise<string> {
    const doc = this.win.document;
    const root = shownScreen(doc);
    const width = this.win.innerWidth;
    const height = this.win.innerHeight;
    const pictures: Array<Promise<void>> = [];
    const copy = this.copyOf(root, pictures);
    if (!(copy instanceof Element)) throw new Error('nothing is shown');
    copy.setAttribute(
      'style',
      `${copy.getAttribute('style') ?? ''};position:absolute;left:0;top:0;width:${width}px;height:${height}px;`,
    );
    await Promise.all(pictures);
    const wrapper = doc.createElementNS(XHTML_NS, 'div');
    wrapper.setAttribute(
      'style',
      `width:${width}px;height:${height}px;position:relative;overflow:hidden;background:#fff;`,
    );
    wrapper.appendChild(copy);
    const svg = doc.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('width', String(width));
    svg.setAttribute('height', String(height));
    const fo = doc.createElementNS(SVG_NS, 'foreignObject');
    fo.setAttribute('width', '100%');
    fo.setAttribute('height', '100%');
    fo.appendChild(wrapper);
    svg.appendChild(fo);
    const markup = new XMLSerializer().serializeToString(svg);
    const image = new Image();
    image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markup);
    await image.decode();
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(image, 0, 0);
    return canvas.toDataURL('image/jpeg', Math.min(100, Math.max(1, quality)) / 100);
  }

  private copyOf(node: Node, pictures: Array<Promise<void>>): Node | null {
    const doc = this.win.document;
    if (node.nodeType === Node.TEXT_NODE) return doc.createTextNode(node.textContent ?? '');
    if (!(node instanceof Element) || SKIPPED.has(node.tagName)) return null;
    const style = this.win.getComputedStyle(node);
    if (style.display === 'none') return null;
    const tag = node instanceof HTMLElement ? node.tagName.toLowerCase() : 'div';
    const copy = doc.createElementNS(XHTML_NS, /^[a-z][a-z0-9-]*$/.test(tag) ? tag : 'div');
    let css = '';
    for (let i = 0; i < style.length; i++) {
      const prop = style.item(i);
      css += `${prop}:${style.getPropertyValue(prop)};`;
    }
    copy.setAttribute('style', css);
    if (node instanceof HTMLImageElement) {
      const src = node.currentSrc || node.src;
      copy.setAttribute('src', BLANK);
      if (src) pictures.push(this.inline(src).then((data) => copy.setAttribute('src', data)));
      return copy;
    }
    if (node instanceof HTMLCanvasElement) {
      try {
        const img = doc.createElementNS(XHTML_NS, 'img');
        img.setAttribute('style', css);
        img.setAttribute('src', node.toDataURL());
        return img;
      } catch {
        return copy;
      }
    }
    if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) {
      copy.textContent = node.value;
      return copy;
    }
    for (const child of childrenShown(node)) {
      const c = this.copyOf(child, pictures);
      if (c) copy.appendChild(c);
    }
    return copy;
  }

  /** A picture as a data URL; blank when it cannot be fetched. */
  private async inline(src: string): Promise<string> {
    if (src.startsWith('data:')) return src;
    try {
      const res = await this.fetchFn(src, { mode: 'cors' });
      if (!res.ok) return BLANK;
      const blob = await res.blob();
      return await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : BLANK);
        reader.onerror = () => resolve(BLANK);
        reader.readAsDataURL(blob);
      });
    } catch {
      return BLANK;
    }
  }
}

/** The children as shown: a shadow root's tree with each slot replaced by what it shows. */
function childrenShown(el: Element): Node[] {
  if (el instanceof HTMLSlotElement) {
    const assigned = el.assignedNodes({ flatten: true });
    return assigned.length ? assigned : [...el.childNodes];
  }
  const root = el.shadowRoot;
  return [...(root ? root.childNodes : el.childNodes)];
}

/** The screen on top: the last open modal, else the app. */
function shownScreen(doc: Document): Element {
  const modals = [...doc.querySelectorAll('ion-modal')].filter(
    (m) => !m.classList.contains('overlay-hidden'),
  );
  return modals.at(-1) ?? doc.querySelector('ion-app') ?? doc.body;
}
