import { getStorage, connectStorageEmulator, type FirebaseStorage } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { closePlayers, signedInPlayer, type TestPlayer } from '../../test-support/comment-players.js';
import { pictureFileName, uploadDataUrl, UploadRefusedError, type FileNaming } from './file-store.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('file-store');
afterAll(closePlayers);

// A 1x1 JPEG.
const JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

function storageOf(player: TestPlayer): FirebaseStorage {
  const storage = getStorage(player.app, 'demo-quirp.appspot.com');
  const { hostname, port } = new URL(url());
  connectStorageEmulator(storage, hostname, Number(port));
  return storage;
}

/** The same second for every upload, with a counted random part. */
const sameSecond = (): FileNaming => {
  let n = 0;
  return { now: () => 1_700_000_000_999, randomId: () => `r${++n}` };
};

describe('uploadDataUrl', () => {
  it('names files by whole seconds and a random id', () => {
    expect(pictureFileName({ now: () => 1_700_000_000_999, randomId: () => 'abc' })).toBe(
      '1700000000-abc.jpg',
    );
  });

  it('uploads the administrator’s JPEG pictures under two names within one second, each with its download address', async () => {
    const admin = await signedInPlayer(url(), ns, 'Boss', { email: 'admin@example.com' });
    const storage = storageOf(admin);
    const naming = sameSecond();
    const first = await uploadDataUrl(storage, 'images/lolpics', `data:image/jpeg;base64,${JPEG}`, naming);
    const second = await uploadDataUrl(storage, 'images/lolpics', `data:image/jpeg;base64,${JPEG}`, naming);
    expect(first).toMatch(/\/o\/images%2Flolpics%2F1700000000-r1\.jpg\?alt=media&token=/);
    expect(second).toMatch(/\/o\/images%2Flolpics%2F1700000000-r2\.jpg\?alt=media&token=/);
    const res = await fetch(first);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(JPEG, 'base64'))).toBe(true);
  });

  it('takes JPEG only, into a folder named in code; the rules refuse a player in the contest folder', async () => {
    const player = await signedInPlayer(url(), ns, 'Ana');
    const storage = storageOf(player);
    for (const [folder, data] of [
      ['images/lolpics', `data:image/png;base64,${PNG}`],
      ['images/lolpics', 'data:image/jpeg;base64,'],
      ['images/../lolpics', `data:image/jpeg;base64,${JPEG}`],
      ['', `data:image/jpeg;base64,${JPEG}`],
    ] as const)
      await expect(uploadDataUrl(storage, folder, data)).rejects.toBeInstanceOf(UploadRefusedError);
    await expect(
      uploadDataUrl(storage, 'images/lolpics', `data:image/jpeg;base64,${JPEG}`),
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // Profile pictures are the player's to upload.
    await expect(uploadDataUrl(storage, 'profilePics', `data:image/jpeg;base64,${JPEG}`)).resolves.toContain(
      'profilePics%2F',
    );
  });
});
