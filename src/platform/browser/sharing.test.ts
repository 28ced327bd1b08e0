import { describe, expect, it } from 'vitest';
import type { SocialSharing } from '../sharing.js';
import { BrowserSocialSharing, fileOfDataUri } from './sharing.js';

const PICTURE = 'data:image/jpeg;base64,/9j/AA==';

/** A document whose download links record their clicks. */
function fakeDocument() {
  const downloads: string[] = [];
  const doc = {
    body: { appendChild: () => undefined },
    createElement: () => {
      const a = {
        href: '',
        download: '',
        style: {},
        click: () => void downloads.push(a.download),
        remove: () => undefined,
      };
      return a;
    },
  } as unknown as Document;
  return { doc, downloads };
}

const refusal = (name: string) => Object.assign(new Error(name), { name });

describe('browser sharing', () => {
  it('turns the picture into a JPEG file', async () => {
    const file = fileOfDataUri(PICTURE);
    expect([file.name, file.type, file.size]).toEqual(['quirpverse.jpg', 'image/jpeg', 4]);
  });

  it.each([
    ['a completed share', async () => undefined, true, 'OK', 0],
    ['a cancel', async () => Promise.reject(refusal('AbortError')), true, 'cancelled', 0],
    [
      'a refusal (user activation spent)',
      async () => Promise.reject(refusal('NotAllowedError')),
      true,
      'downloaded',
      1,
    ],
    ['a browser that cannot share files', async () => undefined, false, 'downloaded', 1],
  ])('%s', async (_case, share, canShareFiles, result, downloads) => {
    const shared: ShareData[] = [];
    const d = fakeDocument();
    const sharing: SocialSharing = new BrowserSocialSharing(
      { share: async (data) => (shared.push(data!), share()), canShare: () => canShareFiles },
      d.doc,
    );
    expect(await sharing.shareToFacebook('msg', PICTURE, 'https://site.example/', 'msg')).toBe(result);
    expect(d.downloads.length).toBe(downloads);
    if (canShareFiles)
      expect(shared[0]).toMatchObject({
        text: 'msg',
        url: 'https://site.example/',
        files: [expect.any(File)],
      });
  });

  it('another failure is a failure, and Instagram passes no link', async () => {
    const shared: ShareData[] = [];
    const sharing = new BrowserSocialSharing(
      {
        share: async (data) => (shared.push(data!), Promise.reject(new Error('broken'))),
        canShare: () => true,
      },
      fakeDocument().doc,
    );
    await expect(sharing.shareToInstagram('msg', PICTURE)).rejects.toThrow('broken');
    expect(shared[0]).not.toHaveProperty('url');
  });
});
