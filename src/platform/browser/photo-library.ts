import {
  MAX_PICTURE_BYTES,
  NotAPictureError,
  PhotoPickCancelled,
  type PhotoLibrary,
} from '../photo-library.js';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The bytes that a base64 text stands for. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/**
 * Encodes at full size first, then smaller until the JPEG fits `maxBytes`. `encode` gives the
 * base64 JPEG at a scale (1 = full size), or undefined when the picture would have no pixels left.
 */
export function encodeWithin(encode: (scale: number) => string | undefined, maxBytes: number): string {
  let scale = 1;
  for (;;) {
    const data = encode(scale);
    if (data === undefined) throw new NotAPictureError();
    const bytes = base64Bytes(data);
    if (bytes <= maxBytes) return data;
    // The size follows the area, so the side shrinks by about the square root, and a little more.
    scale *= Math.min(0.9, Math.max(0.25, Math.sqrt(maxBytes / bytes) * 0.95));
  }
}

/**
 * The photo library of a web build: the browser's file chooser for images. The chosen file is
 * decoded and drawn again as JPEG at the caller's quality (on white, as JPEG has no
 * transparency), scaled down until it fits 5 MB.
 */
export class BrowserPhotoLibrary implements PhotoLibrary {
  constructor(
    private readonly doc: Document,
    private readonly maxBytes = MAX_PICTURE_BYTES,
  ) {}

  async pickLibraryPhoto(quality: number): Promise<string> {
    const file = await this.chooseFile();
    let picture: ImageBitmap;
    try {
      picture = await createImageBitmap(file);
    } catch {
      throw new NotAPictureError();
    }
    try {
      const q = Math.min(100, Math.max(1, quality)) / 100;
      return encodeWithin((scale) => this.draw(picture, scale, q), this.maxBytes);
    } finally {
      picture.close();
    }
  }

  private draw(picture: ImageBitmap, scale: number, quality: number): string | undefined {
    const width = Math.round(picture.width * scale);
    const height = Math.round(picture.height * scale);
    if (width < 1 || height < 1) return undefined;
    const canvas = this.doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(picture, 0, 0, width, height);
    const url = canvas.toDataURL('image/jpeg', quality);
    return url.startsWith(JPEG_PREFIX) ? url.slice(JPEG_PREFIX.length) : undefined;
  }

  /** One file from the browser's chooser; a cancelled chooser rejects. */
  private chooseFile(): Promise<File> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'photo-library-input';
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise<File>((resolve, reject) => {
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file) resolve(file);
        else reject(new PhotoPickCancelled());
      });
      input.addEventListener('cancel', () => reject(new PhotoPickCancelled()));
      input.click();
    }).finally(() => input.remove());
  }
}
