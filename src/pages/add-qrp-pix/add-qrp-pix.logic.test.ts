import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { uploadDataUrl } from '../../core/cloud/file-store.js';
import { NotAPictureError, PhotoPickCancelled, type PhotoLibrary } from '../../platform/photo-library.js';
import { adminGet } from '../../test-support/cloud.js';
import { closePlayers, signedInPlayer, type TestPlayer } from '../../test-support/comment-players.js';
import { ManualClock, screenFakes } from '../../test-support/screen-fakes.js';
import { AddQrpPixModel } from './add-qrp-pix.logic.js';
import { useTimeZone } from '../../test-support/time-zone.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('add-qrp-pix');
afterAll(closePlayers);

useTimeZone('Asia/Manila');

const ADMIN = 'admin@example.com';
const JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
/** 14:00 on 26 December 2026 in Manila. */
const NOW = Date.UTC(2026, 11, 26, 6, 0, 0);

/** A photo library that hands out the queued answers in turn, recording the qualities asked for. */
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

async function uploadScreen(who: TestPlayer, photos: PhotoLibrary, options: { failUploads?: number } = {}) {
  const f = screenFakes();
  const storage = getStorage(who.app, 'demo-quirp.appspot.com');
  const { hostname, port } = new URL(url());
  connectStorageEmulator(storage, hostname, Number(port));
  const uploads: string[] = [];
  let failing = options.failUploads ?? 0;
  let closed = 0;
  const model = new AddQrpPixModel({
    db: async () => who.db,
    store: who.store,
    adminEmail: ADMIN,
    photos,
    uploadDataUrl: async (folder, dataUrl) => {
      uploads.push(folder);
      if (failing-- > 0) throw new Error('the network is gone');
      return uploadDataUrl(storage, folder, dataUrl);
    },
    dialogs: f.dialogs,
    clock: new ManualClock(() => NOW),
    log: who.log,
    close: async () => void closed++,
    changed: () => undefined,
  });
  await model.whenReady();
  return { model, uploads, closedCount: () => closed, ...f };
}

const contests = async () =>
  Object.values(((await adminGet(url(), ns, 'qrplol')) ?? {}) as Record<string, Record<string, unknown>>);

describe('the picture upload', () => {
  it('uploads the picked picture and writes the contest once, key inside, with the administrator’s trimmed copies; then "Saved!" and the screen closes', async () => {
    const admin = await signedInPlayer(url(), ns, 'Boss', {
      email: ADMIN,
      rank: '5',
      signature: ' Boss sig ',
    });
    await admin.store.set('localDisplayName', '  The Boss ');
    const lib = library(JPEG);
    const s = await uploadScreen(admin, lib.photos);
    await s.model.readPoster();
    await s.model.getPicture();
    expect([lib.asked, s.model.picture]).toEqual([[100], `data:image/jpeg;base64,${JPEG}`]);
    s.model.title = 'Caption this';
    s.model.description = 'What is he thinking?';
    s.model.date = '2027-01-15';
    await s.model.uploadQrpPix();
    expect(s.alerts.map((x) => [x.header, x.message, x.buttons.map((b) => b.text)])).toEqual([
      ['News Status!', 'Saved!', ['OK']],
    ]);
    expect([s.closedCount(), s.model.picture, s.uploads]).toEqual([1, '', ['images/lolpics']]);
    const [rec] = await contests();
    expect(rec).toEqual({
      qrplolPostUsername: 'The Boss',
      qrplolPostUserAvatar: 'https://pics.example/Boss.jpg',
      qrplolPostUserRank: '5',
      qrplolPostTitle: 'Caption this',
      qrplolPostDescription: 'What is he thinking?',
      qrplolPic: expect.stringMatching(/\/o\/images%2Flolpics%2F\d+-[a-z0-9]+\.jpg\?alt=media&token=/),
      qrplolPostPermaQrp: 'Boss sig',
      qrplolPostComments: 0,
      qrplolPostDate: expect.any(Number),
      playerID: admin.values.playerID,
      userid: admin.uid,
      qrplolMaxPrize: 50,
      // 23:59:59 of 15 January 2027 in Manila.
      promoEndDate: Date.UTC(2027, 0, 15, 15, 59, 59),
      qrplolpostid: expect.any(String),
    });
    const keys = Object.keys((await adminGet(url(), ns, 'qrplol')) as object);
    expect(rec!['qrplolpostid']).toBe(keys[0]);
    const picture = await fetch(rec!['qrplolPic'] as string);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each<[string, string | undefined, number]>([
    ['no date chosen: today, 23:59:59 device time', undefined, Date.UTC(2026, 11, 26, 15, 59, 59)],
    ['a chosen day', '2027-03-01', Date.UTC(2027, 2, 1, 15, 59, 59)],
    ['a chosen day with a time', '2027-03-01T08:00:00', Date.UTC(2027, 2, 1, 15, 59, 59)],
  ])('the contest’s end, %s', async (_name, date, end) => {
    const admin = await signedInPlayer(url(), ns, 'Boss', { email: ADMIN });
    const s = await uploadScreen(admin, library().photos);
    s.model.date = date;
    expect(s.model.promoEndDate()).toBe(end);
    expect(s.model.promoEndDate() % 1000).toBe(0);
    expect(s.model.dateRange()).toEqual({ min: '2026-12-26', max: '2027-12-26' });
  });

  it.each<[string, Partial<Record<'title' | 'description', string>>]>([
    ['no title', { description: 'd' }],
    ['no description', { title: 't' }],
    ['neither', {}],
  ])('asks for both texts first (%s): nothing uploaded or written', async (_name, values) => {
    const admin = await signedInPlayer(url(), ns, 'Boss', { email: ADMIN });
    const s = await uploadScreen(admin, library(JPEG).photos);
    await s.model.getPicture();
    Object.assign(s.model, values);
    const before = (await contests()).length;
    await s.model.uploadQrpPix();
    expect(s.alerts.map((a) => a.message)).toEqual(['Please enter a title and a description first']);
    expect([s.uploads, (await contests()).length, s.closedCount()]).toEqual([[], before, 0]);
    expect(s.model.picture).not.toBe('');
  });

  it('stores a title erased again as the empty text', async () => {
    const admin = await signedInPlayer(url(), ns, 'Boss', { email: ADMIN });
    const s = await uploadScreen(admin, library(JPEG).photos);
    await s.model.getPicture();
    Object.assign(s.model, { title: '', description: 'Only a description' });
    const before = (await contests()).length;
    await s.model.uploadQrpPix();
    const all = await contests();
    expect(all.length).toBe(before + 1);
    expect(all.filter((c) => c['qrplolPostDescription'] === 'Only a description')[0]).toMatchObject({
      qrplolPostTitle: '',
    });
  });

  it('a failed upload and a refused record each say so and keep picture and values; the retry reuses the uploaded address', async () => {
    const admin = await signedInPlayer(url(), ns, 'Boss', { email: ADMIN });
    const s = await uploadScreen(admin, library(JPEG).photos, { failUploads: 1 });
    await s.model.getPicture();
    Object.assign(s.model, { title: 'Retry', description: 'again', date: '2027-02-02' });
    const before = (await contests()).length;
    await s.model.uploadQrpPix();
    expect(s.toasts.map((t) => t.message)).toEqual(['The picture was not uploaded, please try again']);
    // A record the rules refuse: the stored player id is not the signed-in account.
    await admin.store.set('localUID', 'someone-else');
    await s.model.readPoster();
    await s.model.uploadQrpPix();
    expect(s.toasts.map((t) => t.message).at(-1)).toBe('The contest was not saved, please try again');
    expect([s.alerts, s.closedCount(), (await contests()).length]).toEqual([[], 0, before]);
    expect([s.model.picture !== '', s.model.title, s.model.description, s.model.date]).toEqual([
      true,
      'Retry',
      'again',
      '2027-02-02',
    ]);
    await admin.store.set('localUID', admin.uid);
    await s.model.readPoster();
    await s.model.uploadQrpPix();
    expect(s.alerts.map((a) => a.message)).toEqual(['Saved!']);
    expect(s.uploads).toHaveLength(2);
    expect((await contests()).length).toBe(before + 1);
  });

  it('a second pick replaces the picture and keeps the values; a file that is no picture says so; a cancel changes nothing', async () => {
    const admin = await signedInPlayer(url(), ns, 'Boss', { email: ADMIN });
    const s = await uploadScreen(
      admin,
      library('first', 'second', new NotAPictureError(), new PhotoPickCancelled()).photos,
    );
    await s.model.getPicture();
    Object.assign(s.model, { title: 'T', description: 'D', date: '2027-01-01' });
    await s.model.getPicture();
    expect([s.model.picture, s.model.title, s.model.description, s.model.date]).toEqual([
      'data:image/jpeg;base64,second',
      'T',
      'D',
      '2027-01-01',
    ]);
    await s.model.getPicture();
    await s.model.getPicture();
    expect(s.toasts.map((t) => t.message)).toEqual(['This file is not a picture']);
    expect(s.model.picture).toBe('data:image/jpeg;base64,second');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a player', {}],
    ['the administrator’s address while signed out', { userLogged: false }],
  ])('for %s shows nothing to upload and uploads nothing', async (_name, stored) => {
    const p = await signedInPlayer(url(), ns, 'Ana');
    if ('userLogged' in stored) {
      await p.store.set('localEmail', ADMIN);
      await p.store.set('userLogged', false);
    }
    const lib = library(JPEG);
    const s = await uploadScreen(p, lib.photos);
    expect(s.model.isAdmin).toBe(false);
    await s.model.getPicture();
    s.model.picture = `data:image/jpeg;base64,${JPEG}`;
    Object.assign(s.model, { title: 't', description: 'd' });
    await s.model.uploadQrpPix();
    expect([lib.asked, s.uploads, s.alerts]).toEqual([[], [], []]);
  });
});
