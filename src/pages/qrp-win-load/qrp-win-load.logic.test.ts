import { afterAll, describe, expect, it, vi } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import type { ClaimFormName } from '../../providers/airtime/claim-forms.js';
import type { TopUpCall } from '../../providers/airtime/claim-record.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import { adminGet } from '../../test-support/cloud.js';
import { closePlayers, signedInPlayer, type TestPlayer } from '../../test-support/comment-players.js';
import { ClaimFormModel, NOT_SENT_MESSAGE, NUMBER_MESSAGE, SENT_TITLE } from './qrp-win-load.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('claim-forms');
afterAll(closePlayers);

const SETTINGS = {
  adminPlayerId: 'admin-device',
  messengerPageUrl: 'https://m.example/quirp/',
  contactEmail: 'contact@example.com',
};

/** A claim form of `player` with recording fakes for its dialogs, the top-up function and closing. */
function openForm(player: TestPlayer, page: ClaimFormName, params: Record<string, unknown> = {}) {
  const { dialogs, alerts } = recordingDialogs();
  const calls: TopUpCall[] = [];
  const handedBack = vi.fn();
  const close = vi.fn();
  const model = new ClaimFormModel({
    page,
    params: { ...params, claimRecorded: handedBack },
    store: player.store,
    db: async () => player.db,
    topUp: async () => async (call) => (calls.push(call), { state: 'sent' }),
    push: player.push,
    dialogs,
    settings: SETTINGS,
    close,
    log: player.log,
  });
  const pressOk = () =>
    alerts
      .at(-1)!
      .buttons.find((b) => b.text === 'OK')!
      .handler?.();
  return { model, alerts, calls, handedBack, close, pressOk };
}

/** An alert with the one button "OK". */
const okAlert = (header: string, message: unknown) => ({
  header,
  message,
  buttons: [{ text: 'OK', handler: expect.any(Function) }],
});

const claimsOf = async (p: TestPlayer, path: string) => {
  const all = ((await adminGet(url(), ns, path)) ?? {}) as Record<string, Record<string, unknown>>;
  return Object.values(all).filter((c) => c.userid === p.uid);
};

/** Lets the work the handler started without waiting for it run (the top-up call, the notice). */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

describe('claim forms', () => {
  it.each<[ClaimFormName, Record<string, unknown>, string, Record<string, unknown>, string, RegExp]>([
    [
      'QrpWinLoadPage',
      { qrpvwlpostid: 'story-7' },
      'qrpWinners',
      { qrpvwlpostid: 'story-7' },
      'story-7',
      /^Please wait for your random FREE load\. For questions please contact us on FB messenger m\.example\/quirp\/ or email contact@example\.com$/,
    ],
    [
      'QrpSurveyLoadPage',
      { qrpvwlpostid: 'surveyload' },
      'qrpsurveyload',
      { type: 'Survey Load', mobileNumber: '9171234567' },
      'Survey Load',
      /^Please wait for your FREE load\. For questions please contact us on FB messenger m\.example\/quirp\/$/,
    ],
    [
      'QrpShopLoadPage',
      { qrpShopLoad: 50 },
      'qrpsurveyload',
      { type: 'Exchange Load', mobileNumber: '9171234567' },
      'Exchange Load',
      /^Please wait for your FREE load\. For questions/,
    ],
  ])(
    '%s records its claim, asks the server to pay it and tells both sides',
    async (page, params, path, fields, notice, closing) => {
      const me = await signedInPlayer(url(), ns, 'Claimer');
      const form = openForm(me, page, params);
      await expect(form.model.submit({ telco: 'globe', mobileNumber: ' 9171234567 ' })).resolves.toBe(
        'claimed',
      );
      const [claim, ...more] = await claimsOf(me, path);
      expect(more).toEqual([]);
      expect(claim).toMatchObject({
        ...fields,
        userid: me.uid,
        userName: 'Claimer',
        userAvatar: me.values.userAvatar,
        userRank: '0',
        playerID: me.values.playerID,
        telco: 'globe',
        loadAmount: 10,
        dateCreated: expect.any(Number),
        qrpwinnerslistid: expect.any(String),
      });
      const id = claim!.qrpwinnerslistid as string;
      // A win claim's number is kept out of the list that every player reads.
      if (path === 'qrpWinners') {
        expect(claim).not.toHaveProperty('mobileNumber');
        expect(await adminGet(url(), ns, `qrpclaimnumbers/${id}`)).toEqual({
          qrpwinnerslistid: id,
          userid: me.uid,
          mobileNumber: '9171234567',
        });
      }
      expect(form.handedBack).toHaveBeenCalledOnce();
      expect(form.alerts).toEqual([
        {
          header: SENT_TITLE,
          message: expect.stringMatching(closing),
          buttons: [{ text: 'OK', handler: expect.any(Function) }],
        },
      ]);
      await settle();
      expect(form.calls).toEqual([{ claimPath: path, claimId: id }]);
      expect(me.sent).toEqual([
        {
          headings: { en: '[Claimer] WON LOAD with globe' },
          contents: { en: 'QuirpVerse' },
          data: { qrpvwlpostid: notice },
          include_player_ids: ['admin-device'],
          small_icon: 'ic_stat_onesignal_default',
          large_icon: me.values.userAvatar,
        },
      ]);
      expect(form.close).not.toHaveBeenCalled();
      form.pressOk();
      expect(form.close).toHaveBeenCalledOnce();
    },
  );

  it('without a telco asks for 25 and the notice ends in "with "', async () => {
    const me = await signedInPlayer(url(), ns, 'NoTelco');
    const form = openForm(me, 'QrpSurveyLoadPage');
    await form.model.submit({ telco: '', mobileNumber: '9171234567' });
    expect(await claimsOf(me, 'qrpsurveyload')).toMatchObject([{ telco: '', loadAmount: 25 }]);
    await settle();
    expect(me.sent[0]!.headings).toEqual({ en: '[NoTelco] WON LOAD with ' });
  });

  it.each(['917123456', '91712345678', '09171234567', '917-123-4567', '9171234567a', '', '   '])(
    'refuses the number %j with a message and records nothing, then takes a good one',
    async (typed) => {
      const me = await signedInPlayer(url(), ns, 'Typist');
      const form = openForm(me, 'QrpWinLoadPage', { qrpvwlpostid: 'p1' });
      await expect(form.model.submit({ telco: 'smart', mobileNumber: typed })).resolves.toBe('bad number');
      expect(form.alerts).toEqual([okAlert('Oops', NUMBER_MESSAGE)]);
      expect(await claimsOf(me, 'qrpWinners')).toEqual([]);
      await expect(form.model.submit({ telco: 'smart', mobileNumber: '9171234567' })).resolves.toBe(
        'claimed',
      );
      expect(await claimsOf(me, 'qrpWinners')).toHaveLength(1);
    },
  );

  it('makes one claim per opening: a double tap and a later tap send nothing more', async () => {
    const me = await signedInPlayer(url(), ns, 'DoubleTap');
    const form = openForm(me, 'QrpShopLoadPage');
    const input = { telco: 'smart', mobileNumber: '9171234567' };
    const outcomes = await Promise.all([form.model.submit(input), form.model.submit(input)]);
    expect(outcomes).toEqual(['claimed', 'busy']);
    // One alert at a time: the later tap's alert shows once the first is closed.
    const later = form.model.submit(input);
    await settle();
    expect(form.alerts).toHaveLength(1);
    form.alerts[0]!.tap('OK');
    await expect(later).resolves.toBe('already claimed');
    await settle();
    expect(await claimsOf(me, 'qrpsurveyload')).toHaveLength(1);
    expect(form.calls).toHaveLength(1);
    expect(me.sent).toHaveLength(1);
    expect(form.handedBack).toHaveBeenCalledOnce();
    expect(form.alerts.map((a) => a.header)).toEqual([SENT_TITLE, SENT_TITLE]);
  });

  it('a claim the database refuses is not announced: no top-up, no notice, no hand-back, and it can be tried again', async () => {
    const me = await signedInPlayer(url(), ns, 'Refused');
    const other = await signedInPlayer(url(), ns, 'Other');
    // The stored player id is not the signed-in account's: the rules refuse the claim.
    await me.store.set('localUID', other.uid);
    const form = openForm(me, 'QrpWinLoadPage', { qrpvwlpostid: 'p1' });
    await expect(form.model.submit({ telco: 'smart', mobileNumber: '9171234567' })).resolves.toBe(
      'not recorded',
    );
    expect(form.alerts).toEqual([okAlert('Uh-oh!', NOT_SENT_MESSAGE)]);
    form.alerts[0]!.tap('OK');
    await settle();
    expect(form.calls).toEqual([]);
    expect(me.sent).toEqual([]);
    expect(form.handedBack).not.toHaveBeenCalled();
    expect([...(await claimsOf(me, 'qrpWinners')), ...(await claimsOf(other, 'qrpWinners'))]).toEqual([]);
    await expect(form.model.submit({ telco: 'smart', mobileNumber: '9171234567' })).resolves.toBe(
      'not recorded',
    );
  });

  it('does nothing without a usable player id but write a log line', async () => {
    const me = await signedInPlayer(url(), ns, 'NoId');
    await me.store.set('localUID', 'a/b');
    const form = openForm(me, 'QrpSurveyLoadPage');
    await expect(form.model.submit({ telco: 'smart', mobileNumber: '9171234567' })).resolves.toBe(
      'no player',
    );
    expect(form.alerts).toEqual([]);
    expect(me.log.warn).toHaveBeenCalled();
  });
});
