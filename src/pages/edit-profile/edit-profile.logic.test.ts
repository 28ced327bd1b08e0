import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { uploadDataUrl } from '../../core/cloud/file-store.js';
import { PhotoPickCancelled, type PhotoLibrary } from '../../platform/photo-library.js';
import { adminGet, adminSet } from '../../test-support/cloud.js';
import { closePlayers, signedInPlayer, type TestPlayer } from '../../test-support/comment-players.js';
import { recordingUi } from '../../test-support/players.js';
import { EditProfileModel, foulCheck, nameErrors } from './edit-profile.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('edit-profile');
afterAll(closePlayers);

const JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

const stored = (path: string) => adminGet(url(), ns, path);

describe('the name rules', () => {
  const MIN = '- Minimum of 5 characters';
  const MAX = '- Maximum of 21 characters';
  const SPACES = '- Spaces not allowed. Can only use underscore';
  it.each([
    ['4 characters', 'abcd', [MIN]],
    ['5 characters', 'abcde', []],
    ['21 characters', 'a'.repeat(21), []],
    ['22 characters', 'a'.repeat(22), [MAX]],
    ['a blank between words', 'juan dela', [SPACES]],
    ['an underscore between words', 'juan_dela', []],
    ['"ab c": both, in order', 'ab c', [MIN, SPACES]],
    ['"vdrx" among letters', 'my_vdrx_name', ['- Name not allowed.']],
    ['"VDRX" in capitals', 'my_VDRX_name', []],
    ['the empty text', '', ['- Username cannot be empty']],
    ['a punctuation mark', 'juan.dela', [SPACES]],
  ])('%s', (_case, name, messages) => {
    expect(nameErrors(name)).toEqual(messages);
  });

  it('foul_check refuses each reserved word only in its own case', () => {
    for (const w of ['vdrx', 'ostravo', 'QrpVerse', 'qrpverse', 'QuirpVerse', 'quirpverse'])
      expect(foulCheck(`x${w}y`)).toBe(false);
    expect(foulCheck('Ostravo_fan')).toBe(true);
  });
});

function library(...answers: Array<string | Error>) {
  const asked: number[] = [];
  const photos: PhotoLibrary = {
    pickLibraryPhoto: async (quality) => {
      asked.push(quality);
      const next = answers.shift() ?? new PhotoPickCancelled();
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return { photos, asked };
}

async function editor(
  who: TestPlayer,
  params: Record<string, unknown>,
  opts: { photos?: PhotoLibrary; failUpload?: boolean; subscribed?: boolean } = {},
) {
  const ui = recordingUi();
  const storage = getStorage(who.app, 'demo-quirp.appspot.com');
  const { hostname, port } = new URL(url());
  connectStorageEmulator(storage, hostname, Number(port));
  const uploads: string[] = [];
  const switched: boolean[] = [];
  let closed = 0;
  const model = new EditProfileModel({
    params,
    db: async () => who.db,
    store: who.store,
    photos: opts.photos ?? library().photos,
    uploadDataUrl: async (folder, dataUrl) => {
      uploads.push(folder);
      if (opts.failUpload) throw new Error('the network is gone');
      return uploadDataUrl(storage, folder, dataUrl);
    },
    push: {
      readPushSubscriptionState: async () => ({ userId: 'push-user', subscribed: opts.subscribed ?? true }),
      setPushSubscription: (s) => void switched.push(s),
    },
    dialogs: ui.dialogs,
    log: who.log,
    close: async () => void closed++,
    changed: () => undefined,
  });
  await model.checkUserSubsciption();
  return { model, uploads, switched, closedCount: () => closed, ...ui };
}

const paramsOf = (p: TestPlayer, extra: Record<string, unknown> = {}) => ({
  userUID: p.uid,
  photoURL: `https://pics.example/${p.identity.name}.jpg`,
  displayName: p.identity.name,
  phoneNumber: '',
  permaQrp: 'No Signature Quirp Yet',
  qrpLang: 'English',
  ...extra,
});

describe('saving the profile', () => {
  it('without a picture: the name and language, "phoneNumber" added, the picture kept; "News Status!" and the editor closes', async () => {
    const p = await signedInPlayer(url(), ns, 'Plain');
    const e = await editor(p, paramsOf(p));
    e.model.setName('Plain_New');
    e.model.setLanguage('Filipino');
    await e.model.saveProfile();
    const profile = (await stored(`profile/${p.uid}`)) as Record<string, unknown>;
    expect(profile).toMatchObject({
      displayName: 'Plain_New',
      qrpLang: 'Filipino',
      phoneNumber: '',
      photoURL: 'https://pics.example/Plain.jpg',
    });
    expect(e.uploads).toEqual([]);
    expect(e.alerts.map((a) => [a.header, a.message])).toEqual([['News Status!', 'Saved!']]);
    expect(e.closedCount()).toBe(1);
    expect(await p.store.get('localDisplayName')).toBe('Plain_New');
    expect(await p.store.get('localQrpLang')).toBe('Filipino');
    expect(await p.store.get('localPhotoURL')).toBe('https://pics.example/Plain.jpg');
  });

  it('with a picture picked at quality 50: uploaded into profilePics under a new name, then "Saved"', async () => {
    const p = await signedInPlayer(url(), ns, 'Picture');
    const lib = library(JPEG);
    const e = await editor(p, paramsOf(p), { photos: lib.photos });
    await e.model.getPicture();
    expect(lib.asked).toEqual([50]);
    expect(e.model.picture).toBe(`data:image/jpeg;base64,${JPEG}`);
    await e.model.saveProfile();
    const photoURL = (await stored(`profile/${p.uid}/photoURL`)) as string;
    expect(photoURL).toContain('profilePics%2F');
    expect(await p.store.get('localPhotoURL')).toBe(photoURL);
    expect(e.alerts.map((a) => [a.header, a.message])).toEqual([['Saved', 'Your changes have been saved!']]);
    expect(e.model.picture).toBeUndefined();
    expect(e.closedCount()).toBe(1);
  });

  it('a signature bought meanwhile on another device is kept, and an existing phone number stays', async () => {
    const p = await signedInPlayer(url(), ns, 'Signer');
    await adminSet(url(), ns, `profile/${p.uid}/phoneNumber`, '09171234567');
    const e = await editor(p, paramsOf(p, { permaQrp: 'old one' }));
    await adminSet(url(), ns, `profile/${p.uid}/permaQrp`, 'bought elsewhere');
    await e.model.saveProfile();
    expect(await stored(`profile/${p.uid}/permaQrp`)).toBe('bought elsewhere');
    expect(await stored(`profile/${p.uid}/phoneNumber`)).toBe('09171234567');
    expect(await p.store.get('localPermaQrp')).toBe('bought elsewhere');
  });

  it.each([
    ['a failed upload', { failUpload: true }, true],
    ['a missing profile', {}, false],
  ])('%s writes nothing and keeps the editor open', async (_case, opts, withPicture) => {
    const p = await signedInPlayer(url(), ns, 'Failing');
    if (!withPicture) await adminSet(url(), ns, `profile/${p.uid}`, null);
    const before = await stored(`profile/${p.uid}`);
    const e = await editor(p, paramsOf(p), { ...opts, photos: library(JPEG).photos });
    if (withPicture) await e.model.getPicture();
    e.model.setName('Changed_Name');
    await e.model.saveProfile();
    expect(await stored(`profile/${p.uid}`)).toEqual(before);
    expect(await p.store.get('localDisplayName')).toBe('Failing');
    expect(e.alerts.map((a) => a.message)).toEqual(['Your profile was not saved, please try again']);
    expect(e.closedCount()).toBe(0);
  });

  it('a name that breaks a rule saves nothing', async () => {
    const p = await signedInPlayer(url(), ns, 'Bad');
    const e = await editor(p, paramsOf(p, { displayName: 'Bad Name' }));
    expect(e.model.valid).toBe(false);
    await e.model.saveProfile();
    expect(await stored(`profile/${p.uid}/displayName`)).toBe('Bad');
    expect(e.alerts).toEqual([]);
  });
});

describe('the notification switch', () => {
  it('reads the state once; each tap swaps the buttons and the stored flag without asking again', async () => {
    const p = await signedInPlayer(url(), ns, 'Pusher');
    const e = await editor(p, paramsOf(p), { subscribed: false });
    expect(e.model.mySubscribed).toBe(false);
    expect(await p.store.get('localSubscription')).toBe(false);
    await e.model.turnOnNotification();
    expect([e.model.mySubscribed, await p.store.get('localSubscription')]).toEqual([true, true]);
    await e.model.turnOffNotification();
    expect([e.model.mySubscribed, await p.store.get('localSubscription')]).toEqual([false, false]);
    expect(e.switched).toEqual([true, false]);
  });
});
