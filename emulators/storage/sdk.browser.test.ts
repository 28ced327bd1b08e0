import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulators, type EmulatorProcess } from '../../test/support/emulators.js';
import { openScriptPage, type BrowserPage } from './browser-harness.js';

// A 1x1 PNG, small enough to go up in one multipart request.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const MAX = 1024 * 1024;

const pageScript = `
import { initializeApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes, uploadBytesResumable, uploadString } from 'firebase/storage';

(window as any).run = async (port: number, png: string, max: number) => {
  const app = initializeApp({ apiKey: 'fake-api-key', projectId: 'demo-quirp', storageBucket: 'demo-quirp.appspot.com' });
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', port);
  const pic = ref(storage, 'profilePics/1700000003.png');
  await uploadString(pic, 'data:image/png;base64,' + png, 'data_url');
  const url = await getDownloadURL(pic);
  const img = new Image();
  const width = await new Promise<number>((resolve, reject) => {
    img.onload = () => resolve(img.naturalWidth);
    img.onerror = () => reject(new Error('the image did not load'));
    img.src = url;
  });
  let refusal = '';
  try {
    await uploadBytes(ref(storage, 'big.bin'), new Uint8Array(max + 1));
  } catch (e) {
    refusal = String((e as Error).message);
  }
  const chunked = await uploadBytesResumable(ref(storage, 'images/lolpics/1700000004.jpg'), new Uint8Array(600 * 1024));
  return { url, width, refusal, chunkedSize: chunked.metadata.size };
};
`;

describe('storage emulator with the SDK in a browser page', () => {
  let emu: EmulatorProcess;
  let browser: BrowserPage;
  beforeAll(async () => {
    emu = await startEmulators({ args: ['--storage-rules', '', '--max-upload-bytes', String(MAX)] });
    browser = await openScriptPage(pageScript, import.meta.dirname);
  });
  afterAll(async () => {
    await browser?.close();
    await emu?.dispose();
  });

  it('uploads from another origin in one request and in chunks, shows the picture in an <img>, and passes on a refusal reason', async () => {
    const result = await browser.page.evaluate(
      ([port, png, max]) =>
        (
          window as unknown as {
            run: (
              ...args: unknown[]
            ) => Promise<{ url: string; width: number; refusal: string; chunkedSize: number }>;
          }
        ).run(port, png, max),
      [emu.port, PNG, MAX] as const,
    );
    expect(result.width).toBe(1);
    expect(result.url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/v0\/b\/demo-quirp\.appspot\.com\/o\/profilePics%2F1700000003\.png\?alt=media&token=/,
    );
    expect(result.refusal).toContain(`over the limit of ${MAX} bytes`);
    expect(result.chunkedSize).toBe(600 * 1024);
  });
});
