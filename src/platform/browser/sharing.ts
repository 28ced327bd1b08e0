import { SHARE_CANCELLED, SHARE_DOWNLOADED, SHARE_OK, type SocialSharing } from '../sharing.js';

const PICTURE_NAME = 'quirpverse.jpg';

/** A data URI's bytes as a file. */
export function fileOfDataUri(dataUri: string, name = PICTURE_NAME): File {
  const comma = dataUri.indexOf(',');
  const head = dataUri.slice(0, comma);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream';
  const body = dataUri.slice(comma + 1);
  const bytes = head.endsWith(';base64')
    ? Uint8Array.from(atob(body), (c) => c.charCodeAt(0))
    : new TextEncoder().encode(decodeURIComponent(body));
  return new File([bytes], name, { type });
}

/**
 * Sharing in a browser: the Web Share API with the picture as a file, the message and the
 * link. "OK" only for a completed share, "cancelled" when the player closes the sheet. Where
 * files cannot be shared, or the browser refuses (the tap's user activation has been spent),
 * the picture is downloaded and "downloaded" reported.
 */
export class BrowserSocialSharing implements SocialSharing {
  constructor(
    private readonly nav: Pick<Navigator, 'share' | 'canShare'> | undefined,
    private readonly doc: Document,
  ) {}

  shareToFacebook(message: string, image: string | null, url: string | null): Promise<string> {
    return this.share(message, image, url);
  }

  shareToTwitter(message: string, image: string | null, url: string | null): Promise<string> {
    return this.share(message, image, url);
  }

  shareToInstagram(message: string, image: string): Promise<string> {
    return this.share(message, image, null);
  }

  private async share(text: string, image: string | null, url: string | null): Promise<string> {
    const files = image ? [fileOfDataUri(image)] : [];
    const data: ShareData = { text, ...(url ? { url } : {}), ...(files.length ? { files } : {}) };
    const nav = this.nav;
    const canShare =
      typeof nav?.share === 'function' && (!files.length || nav.canShare?.({ files }) === true);
    if (!canShare) return this.download(image);
    try {
      await nav!.share(data);
      return SHARE_OK;
    } catch (e) {
      const name = (e as { name?: unknown }).name;
      if (name === 'AbortError') return SHARE_CANCELLED;
      if (name === 'NotAllowedError') return this.download(image);
      throw e;
    }
  }

  /** Saves the picture on the device; nothing is posted. */
  private download(image: string | null): string {
    if (!image) throw new Error('this browser cannot share');
    const a = this.doc.createElement('a');
    a.href = image;
    a.download = PICTURE_NAME;
    a.style.display = 'none';
    this.doc.body.appendChild(a);
    a.click();
    a.remove();
    return SHARE_DOWNLOADED;
  }
}
