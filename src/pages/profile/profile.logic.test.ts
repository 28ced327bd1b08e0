/*
 * Checks the form's validity rule on a table of cases, then takes a ProfileFormModel through
 * picking and uploading against the storage emulator. The photo library is a stub and the dialogs
 * are recorded, while the upload itself really runs. `upload` is called at each stage, from an
 * empty form to a complete one, and the recorded alerts show which calls got through.
 */
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { uploadDataUrl } from '../../core/cloud/file-store.js';
import { adminGet } from '../../test-support/cloud.js';
import { closePlayers, signedInPlayer } from '../../test-support/comment-players.js';
import { recordingUi } from '../../test-support/players.js';
import { ProfileFormModel, profileFormValid } from './profile.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('profile-form');
afterAll(closePlayers);

const JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

describe('the profile form', () => {
  const ok = { username: 'Juan Dela Cruz', firstname: 'Juan', lastname: 'Cruz' };
  // Each failing row changes one field of `ok`, so the result can come from that field alone. The
  // rows with 30 and 31 characters sit on either side of USERNAME_MAX.
  it.each([
    ['words separated by blanks', ok, true],
    ['an empty user name', { ...ok, username: '' }, false],
    ['an empty first name', { ...ok, firstname: '' }, false],
    ['an empty last name', { ...ok, lastname: '' }, false],
    ['30 characters', { ...ok, username: 'a'.repeat(30) }, true],
    ['31 characters', { ...ok, username: 'a'.repeat(31) }, false],
    ['a digit', { ...ok, username: 'Juan 2' }, false],
    ['a punctuation mark', { ...ok, username: 'Juan!' }, false],
  ])('%s', (_case, values, valid) => {
    expect(profileFormValid(values)).toBe(valid);
  });

  it('uploads the picked picture each time under a new name, shows it, and changes no profile', async () => {
    const p = await signedInPlayer(url(), ns, 'Former');
    const before = await adminGet(url(), ns, `profile/${p.uid}`);
    const ui = recordingUi();
    const storage = getStorage(p.app, 'demo-quirp.appspot.com');
    const { hostname, port } = new URL(url());
    // Has to come before the first storage request, because the emulator cannot be set once the
    // storage instance is in use.
    connectStorageEmulator(storage, hostname, Number(port));
    // Collects the argument of each library call; the later `[50]` proves one call, made with 50.
    const asked: number[] = [];
    const model = new ProfileFormModel({
      photos: { pickLibraryPhoto: async (q) => (asked.push(q), JPEG) },
      uploadDataUrl: (folder, dataUrl) => uploadDataUrl(storage, folder, dataUrl),
      dialogs: ui.dialogs,
      log: p.log,
      changed: () => undefined,
    });
    await model.upload();
    expect(ui.alerts).toEqual([]);
    await model.getPicture();
    expect(asked).toEqual([50]);
    await model.upload();
    expect(ui.alerts).toEqual([]); // the form is not filled in yet
    model.set('username', 'Juan Dela Cruz');
    model.set('firstname', 'Juan');
    model.set('lastname', 'Cruz');
    await model.upload();
    const first = model.uploadedAddress;
    // One alert at a time: the second "Saved!" shows once the first is closed.
    ui.alerts[0]!.close();
    await model.upload();
    // A download address carries the object's path percent-encoded, so `%2F` is the slash after
    // the folder name.
    expect(first).toContain('profilePics%2F');
    expect(model.uploadedAddress).not.toBe(first);
    expect(ui.alerts.map((a) => [a.header, a.subHeader])).toEqual([
      ['News Status!', 'Saved!'],
      ['News Status!', 'Saved!'],
    ]);
    // The second read equals the one taken before the uploads, and the picture address stored on
    // the device is unchanged as well.
    expect(await adminGet(url(), ns, `profile/${p.uid}`)).toEqual(before);
    expect(await p.store.get('localPhotoURL')).toBe('https://pics.example/Former.jpg');
  });
});
