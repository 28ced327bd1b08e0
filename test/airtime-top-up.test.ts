/**
 * The server's airtime top-up function, called through the real `firebase/functions` SDK on
 * the functions host, with the top-up service and the relay played by their stand-ins. Claims
 * are written as the claim forms write them, under the app's rules.
 */
import { getAuth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_FUNCTIONS_ENV } from '../emulators/outside/accounts.js';
import type { RelayMode, TopUpMode } from '../emulators/outside/index.js';
import { ownHeaders, type ReceivedRequest } from '../emulators/outside/stand-in.js';
import { CLAIM_FORMS, type ClaimFormName } from '../src/providers/airtime/claim-forms.js';
import {
  writeClaim,
  type Telco,
  type TopUpCall,
  type TopUpResult,
} from '../src/providers/airtime/claim-record.js';
import { adminGet, adminSet } from '../src/test-support/cloud.js';
import { closePlayers, signedInPlayer, type TestPlayer } from '../src/test-support/comment-players.js';
import { startEmulators, type EmulatorProcess } from './support/emulators.js';

const NS = 'demo-quirp-default-rtdb';
const REGION = 'asia-southeast1';
const WIN_TOKEN = FAKE_FUNCTIONS_ENV.TOPUP_WIN_API_TOKEN!;
const EXCHANGE_TOKEN = FAKE_FUNCTIONS_ENV.TOPUP_EXCHANGE_API_TOKEN!;

let emu: EmulatorProcess;
let url: string;

beforeAll(async () => {
  emu = await startEmulators({
    args: [
      '--functions-env',
      'TOPUP_TIMEOUT_MS=1500',
      '--functions-env',
      'TOPUP_PLAYER_DAILY_CAP=3',
      '--functions-env',
      'TOPUP_NUMBER_DAILY_CAP=3',
    ],
  });
  url = emu.url;
});

afterAll(async () => {
  await closePlayers();
  await emu?.dispose();
});

const standIn = (name: 'topup' | 'relay') => `${url}/outside/${name}/emulator`;
const received = async (name: 'topup' | 'relay') =>
  (await (await fetch(`${standIn(name)}/requests`)).json()) as ReceivedRequest[];
const answerWith = async (name: 'topup' | 'relay', mode: TopUpMode | RelayMode) => {
  const res = await fetch(`${standIn(name)}/mode`, { method: 'PUT', body: JSON.stringify({ mode }) });
  expect(res.status).toBe(200);
};

beforeEach(async () => {
  await fetch(`${standIn('topup')}/requests`, { method: 'DELETE' });
  await fetch(`${standIn('relay')}/requests`, { method: 'DELETE' });
});

let numbers = 0;
/** A mobile number of its own for each claim, so that the per-number cap stays out of the way. */
const freshNumber = () =>
  `9${String(Date.now() % 1e5).padStart(5, '0')}${String(++numbers).padStart(4, '0')}`;

const player = (name: string) => signedInPlayer(url, NS, name);

function topUpOf(p: TestPlayer) {
  const functions = getFunctions(p.db.app, REGION);
  const { hostname, port } = new URL(url);
  connectFunctionsEmulator(functions, hostname, Number(port));
  const callable = httpsCallable<TopUpCall | Record<string, unknown>, TopUpResult>(
    functions,
    'requestAirtimeTopUp',
  );
  return (call: TopUpCall | Record<string, unknown>) => callable(call).then((r) => r.data);
}

const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'no error',
    (e: { code?: string }) => e.code,
  );

async function claim(
  p: TestPlayer,
  form: ClaimFormName,
  opts: { number?: string; telco?: Telco; postId?: string } = {},
) {
  const claimId = await writeClaim(
    p.db,
    CLAIM_FORMS[form],
    {
      userid: p.uid,
      userName: p.values.username,
      userAvatar: p.values.userAvatar,
      userRank: '0',
      playerID: p.values.playerID,
      telco: opts.telco ?? 'smart',
      mobileNumber: opts.number ?? freshNumber(),
    },
    opts.postId ?? 'none',
  );
  return { claimPath: CLAIM_FORMS[form].claimPath, claimId };
}

let posts = 0;
/** A promotional vowel puzzle (or story) whose winners took `taken` prizes, with a winning answer of each winner. */
async function wonPost(winners: TestPlayer[], taken: number, story = false): Promise<string> {
  const id = `promo${Date.now()}${++posts}`;
  const [posts_, comments, key, uid, flag, min, max] = story
    ? [
        'qrplibposts',
        'qrplibpostcomments',
        'qrplibpostid',
        'qrpLibPostCommentUID',
        'qrpLibPostCommentWinner',
        'qrpLibWinMin',
        'qrpLibWinMax',
      ]
    : [
        'qrpvwlposts',
        'qrpvwlpostcomments',
        'qrpvwlpostid',
        'qrpVwlPostCommentUID',
        'qrpVwlPostCommentWinner',
        'qrpVwlWinMin',
        'qrpVwlWinMax',
      ];
  await adminSet(url, NS, `${posts_}/${id}`, {
    [key]: id,
    userid: 'backoffice',
    [min]: 10 - taken,
    [max]: 10,
  });
  for (const [i, w] of winners.entries())
    await adminSet(url, NS, `${comments}/${id}c${i}`, { [key]: id, [uid]: w.uid, [flag]: true });
  return id;
}

const topUpRecord = async (claimId: string) =>
  (await adminGet(url, NS, `qrptopups/${claimId}`)) as Record<string, unknown> | null;

describe('requestAirtimeTopUp: refusals', () => {
  it.each<
    [
      string,
      (
        me: TestPlayer,
        other: TestPlayer,
      ) => Promise<{ caller: TestPlayer | null; call: Record<string, unknown> }>,
      string,
    ]
  >([
    [
      'signed out',
      async (me) => ({ caller: null, call: await claim(me, 'QrpSurveyLoadPage') }),
      'functions/unauthenticated',
    ],
    [
      "another player's claim",
      async (me, other) => ({ caller: me, call: await claim(other, 'QrpSurveyLoadPage') }),
      'functions/permission-denied',
    ],
    [
      'a missing claim',
      async (me) => ({ caller: me, call: { claimPath: 'qrpsurveyload', claimId: 'no-such-claim' } }),
      'functions/not-found',
    ],
    [
      'an id that is a path',
      async (me) => ({ caller: me, call: { claimPath: 'qrpsurveyload', claimId: 'a/b' } }),
      'functions/invalid-argument',
    ],
    [
      'an id that is no text',
      async (me) => ({ caller: me, call: { claimPath: 'qrpsurveyload', claimId: 7 } }),
      'functions/invalid-argument',
    ],
    [
      'a path that holds no claims',
      async (me) => ({ caller: me, call: { claimPath: 'profile', claimId: me.uid } }),
      'functions/invalid-argument',
    ],
    [
      'a win claim without a winning answer',
      async (me, other) => ({
        caller: me,
        call: await claim(me, 'QrpWinLoadPage', { postId: await wonPost([other], 1) }),
      }),
      'functions/failed-precondition',
    ],
    [
      'a win claim on a post that is none',
      async (me) => ({ caller: me, call: await claim(me, 'QrpWinLoadPage', { postId: 'nothing-here' }) }),
      'functions/failed-precondition',
    ],
    [
      'a win claim when no prize was taken',
      async (me) => ({
        caller: me,
        call: await claim(me, 'QrpWinLoadPage', { postId: await wonPost([me], 0) }),
      }),
      'functions/failed-precondition',
    ],
  ])('%s', async (_label, arrange, code) => {
    const me = await player('Refused');
    const other = await player('Other');
    const { caller, call } = await arrange(me, other);
    const topUp = caller ? topUpOf(caller) : topUpOf(await signedOutDevice());
    await expect(codeOf(topUp(call))).resolves.toBe(code);
    expect(await received('topup')).toEqual([]);
  });

  it.each(['917123456', '91712345678', '917123456x', ''])(
    'a claim whose number is %j is refused and stays refused',
    async (number) => {
      const me = await player('Digits');
      const claimId = `admin-written-${Date.now()}-${number.length}`;
      // Written past the rules (which refuse these numbers), so that the function's own check shows.
      await adminSet(url, NS, `qrpsurveyload/${claimId}`, {
        userid: me.uid,
        telco: 'smart',
        loadAmount: 10,
        mobileNumber: number,
        type: 'Survey Load',
        qrpwinnerslistid: claimId,
      });
      const topUp = topUpOf(me);
      await expect(codeOf(topUp({ claimPath: 'qrpsurveyload', claimId }))).resolves.toBe(
        'functions/invalid-argument',
      );
      expect(await topUpRecord(claimId)).toMatchObject({
        state: 'refused',
        reason: 'mobileNumber',
        userid: me.uid,
      });
      await expect(codeOf(topUp({ claimPath: 'qrpsurveyload', claimId }))).resolves.toBe(
        'functions/already-exists',
      );
      expect(await received('topup')).toEqual([]);
    },
  );

  it('pays a post no more often than its winners took prizes', async () => {
    const [ana, ben] = [await player('Ana'), await player('Ben')];
    const postId = await wonPost([ana, ben], 1, true);
    const first = await claim(ana, 'QrpWinLoadPage', { postId });
    const second = await claim(ben, 'QrpWinLoadPage', { postId });
    await expect(topUpOf(ana)(first)).resolves.toEqual({ state: 'sent' });
    await expect(codeOf(topUpOf(ben)(second))).resolves.toBe('functions/failed-precondition');
    expect(await received('topup')).toHaveLength(1);
  });

  it('keeps to the daily caps of a player and of a number', async () => {
    const me = await player('Capped');
    const topUp = topUpOf(me);
    for (let i = 0; i < 3; i++)
      await expect(topUp(await claim(me, 'QrpShopLoadPage'))).resolves.toEqual({ state: 'sent' });
    await expect(codeOf(topUp(await claim(me, 'QrpShopLoadPage')))).resolves.toBe(
      'functions/resource-exhausted',
    );

    const shared = freshNumber();
    for (let i = 0; i < 3; i++) {
      const p = await player(`Sharer${i}`);
      await expect(topUpOf(p)(await claim(p, 'QrpSurveyLoadPage', { number: shared }))).resolves.toEqual({
        state: 'sent',
      });
    }
    const last = await player('Sharer3');
    const refused = await claim(last, 'QrpSurveyLoadPage', { number: shared });
    await expect(codeOf(topUpOf(last)(refused))).resolves.toBe('functions/resource-exhausted');
    expect(await topUpRecord(refused.claimId)).toMatchObject({ state: 'refused', reason: 'numberDailyCap' });
    // The refused claim took no place of the player's own cap.
    await expect(topUpOf(last)(await claim(last, 'QrpSurveyLoadPage'))).resolves.toEqual({ state: 'sent' });
    expect(await received('topup')).toHaveLength(7);
  });
});

/** A device with no player signed in. */
async function signedOutDevice(): Promise<TestPlayer> {
  const p = await player('Gone');
  await getAuth(p.db.app).signOut();
  return p;
}

const query = (r: ReceivedRequest) => r.url.slice(r.url.indexOf('?') + 1);

describe('requestAirtimeTopUp: the requests', () => {
  it('pays a win claim from the win account: the exact request, then one relay', async () => {
    const me = await player('Winner');
    const number = freshNumber();
    const call = await claim(me, 'QrpWinLoadPage', {
      number,
      telco: 'globe',
      postId: await wonPost([me], 1),
    });
    await expect(topUpOf(me)(call)).resolves.toEqual({ state: 'sent' });
    const [req, ...more] = await received('topup');
    expect(more).toEqual([]);
    expect(req).toMatchObject({ method: 'POST', url: '/outside/topup/v1/airtime-topup' });
    expect(ownHeaders(req!)).toEqual([
      ['content-type', 'application/json'],
      ['authorization', `Token ${WIN_TOKEN}`],
    ]);
    expect(req!.body).toBe(
      `{"phoneNumber":"63${number}","organizationId":1000,"maxAmount":10,"clientRef":"${me.uid}"}`,
    );
    const relays = await received('relay');
    expect(relays).toHaveLength(1);
    expect(relays[0]).toMatchObject({ method: 'GET', body: '' });
    expect(ownHeaders(relays[0]!)).toEqual([]);
    expect(await topUpRecord(call.claimId)).toMatchObject({
      state: 'sent',
      httpStatus: 200,
      relayStatus: 200,
      claimPath: 'qrpWinners',
      userid: me.uid,
    });
  });

  it.each<[ClaimFormName, Telco, number]>([
    ['QrpSurveyLoadPage', '', 25],
    ['QrpShopLoadPage', 'smart', 10],
  ])('pays a %s claim (telco %j) from the exchange account', async (form, telco, amount) => {
    const me = await player('Exchanger');
    const number = freshNumber();
    await expect(topUpOf(me)(await claim(me, form, { number, telco }))).resolves.toEqual({ state: 'sent' });
    const [req] = await received('topup');
    expect(ownHeaders(req!)).toContainEqual(['authorization', `Token ${EXCHANGE_TOKEN}`]);
    expect(req!.body).toBe(
      `{"phoneNumber":"63${number}","organizationId":1001,"maxAmount":${amount},"clientRef":"${me.uid}"}`,
    );
  });

  it.each<[TopUpMode, number]>([
    ['client-error', 422],
    ['server-error', 503],
    ['not-json', 200],
    ['no-answer', 0],
  ])('a top-up answered %s fails: recorded with its status, no relay', async (mode, status) => {
    await answerWith('topup', mode);
    const me = await player('Unlucky');
    const call = await claim(me, 'QrpSurveyLoadPage');
    await expect(topUpOf(me)(call)).resolves.toEqual({ state: 'failed' });
    expect(await received('topup')).toHaveLength(1);
    expect(await received('relay')).toEqual([]);
    const record = await topUpRecord(call.claimId);
    expect(record).toMatchObject({ state: 'failed', httpStatus: status });
    expect(record!.error).toEqual(expect.any(String));
  });

  it('relays a reply with nulls, numbers and no errorMessage: all eight keys in order, encoded', async () => {
    await answerWith('topup', 'no-error-message');
    const me = await player('Relayed');
    const number = freshNumber();
    await topUpOf(me)(await claim(me, 'QrpSurveyLoadPage', { number }));
    const [req] = await received('topup');
    const created = new Date(req!.receivedAt).toISOString();
    const [relay] = await received('relay');
    expect(relay!.url.startsWith('/outside/relay/getJsonData?')).toBe(true);
    expect(query(relay!)).toBe(
      `phoneNumber=63${number}&maxAmount=10&amountSent=10&price=9.5&status=SUCCESS&errorMessage=&clientRef=${me.uid}` +
        `&createdDate=${encodeURIComponent(created)}`,
    );
    expect(query(relay!)).toContain('%3A');

    await answerWith('topup', 'ok');
    await topUpOf(me)(await claim(me, 'QrpSurveyLoadPage', { number }));
    const second = (await received('relay'))[1]!;
    expect(query(second)).toMatch(/&errorMessage=&clientRef=/);
  });

  it('a relay that fails leaves the top-up sent, with the relay status', async () => {
    await answerWith('relay', 'server-error');
    const me = await player('RelayDown');
    const call = await claim(me, 'QrpSurveyLoadPage');
    await expect(topUpOf(me)(call)).resolves.toEqual({ state: 'sent' });
    expect(await topUpRecord(call.claimId)).toMatchObject({ state: 'sent', relayStatus: 500 });
  });

  it('pays a claim once: a repeat, and two calls at once from two devices, send one request', async () => {
    const me = await player('Eager');
    const call = await claim(me, 'QrpSurveyLoadPage');
    const topUp = topUpOf(me);
    await expect(topUp(call)).resolves.toEqual({ state: 'sent' });
    await expect(codeOf(topUp(call))).resolves.toBe('functions/already-exists');
    expect(await received('topup')).toHaveLength(1);

    const again = await claim(me, 'QrpSurveyLoadPage');
    const outcomes = await Promise.all([codeOf(topUp(again)), codeOf(topUp(again)), codeOf(topUp(again))]);
    expect(outcomes.sort()).toEqual(['functions/already-exists', 'functions/already-exists', 'no error']);
    expect(await received('topup')).toHaveLength(2);
    expect(await received('relay')).toHaveLength(2);
  });

  it('writes no token into any log line', async () => {
    const me = await player('Logged');
    await topUpOf(me)(await claim(me, 'QrpWinLoadPage', { postId: await wonPost([me], 1) }));
    await answerWith('topup', 'client-error');
    await topUpOf(me)(await claim(me, 'QrpSurveyLoadPage'));
    const log = await (await fetch(`${url}/emulator/functions/log`)).text();
    expect(log).toContain('Top-up request sent');
    expect(log).toContain('Top-up request failed');
    for (const token of [WIN_TOKEN, EXCHANGE_TOKEN]) {
      expect(log).not.toContain(token);
      expect(emu.log()).not.toContain(token);
    }
  });
});
