/**
 * The airtime top-up of one claim, run on the server so that the top-up service's token never
 * reaches a device. In order: the refusals, the once-only record `qrptopups/<claimId>`, the
 * top-up request, and on a successful reply the relay to the maker's back end. Nothing is
 * retried; the record says how far the exchange got.
 */
import { HttpsError, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { ServerValue, type Database } from 'firebase-admin/database';
import {
  PRIZE_POSTS,
  amountForTelco,
  claimKind,
  isMobileNumber,
  isValidKey,
  manilaDay,
  prizesTaken,
  type AccountPair,
  type ClaimKind,
  type PrizePost,
} from './claims.js';
import { createOnce, release, reserve } from './ledger.js';
import {
  errorText,
  redact,
  relayUrl,
  replyTexts,
  topUpRequestBody,
  topUpUrl,
  type HttpClient,
  type HttpReply,
} from './outside.js';

export interface TopUpAccount {
  token: string;
  organizationId: number;
}

export interface TopUpSettings {
  accounts: Record<AccountPair, TopUpAccount>;
  topUpBaseUrl: string;
  relayBaseUrl: string;
  /** Claims one player may have paid per Philippine calendar day. */
  playerDailyCap: number;
  /** Claims one mobile number may have paid per Philippine calendar day. */
  numberDailyCap: number;
  timeoutMs: number;
}

export interface TopUpLog {
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
}

export interface TopUpDeps {
  db: Database;
  http: HttpClient;
  settings: TopUpSettings;
  log: TopUpLog;
  now: () => number;
}

export type TopUpState = 'refused' | 'sending' | 'sent' | 'failed';

export interface TopUpOutcome {
  state: Extract<TopUpState, 'sent' | 'failed'>;
}

/** Where the top-up of each claim is recorded; players can neither read nor write it. */
export const TOPUPS = 'qrptopups';
/** Claims counted against the daily caps, per day, per player and per number. */
export const TOPUP_CAPS = 'qrptopupcaps';
/** Win claims paid per won post, never more than the prizes its winners took. */
export const TOPUP_PRIZES = 'qrptopupprizes';

/** The longest error text kept in a record. */
const MAX_ERROR_TEXT = 500;

export async function requestTopUp(
  data: unknown,
  callerUid: string | undefined,
  deps: TopUpDeps,
): Promise<TopUpOutcome> {
  const { db, log } = deps;
  if (!isValidKey(callerUid)) throw new HttpsError('unauthenticated', 'Sign in to claim a load.');
  const input = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const kind = claimKind(input['claimPath']);
  const claimId = input['claimId'];
  if (!kind || !isValidKey(claimId)) throw new HttpsError('invalid-argument', 'No such claim.');
  const claimPath = input['claimPath'] as string;

  const claimSnap = await db.ref(`${claimPath}/${claimId}`).get();
  const claim = claimSnap.val() as Record<string, unknown> | null;
  if (!claim || typeof claim !== 'object') throw new HttpsError('not-found', 'No such claim.');
  if (claim['userid'] !== callerUid) throw new HttpsError('permission-denied', 'This claim is not yours.');

  const record = db.ref(`${TOPUPS}/${claimId}`);
  if ((await record.get()).exists())
    throw new HttpsError('already-exists', 'This claim has been handled already.');

  const base = { claimPath, userid: callerUid, dateStarted: ServerValue.TIMESTAMP };
  const refuse = async (code: FunctionsErrorCode, reason: string, message: string): Promise<never> => {
    await createOnce(record, { ...base, state: 'refused' satisfies TopUpState, reason });
    log.info('Top-up refused', { claimPath, claimId, reason });
    throw new HttpsError(code, message);
  };

  const mobileNumber = (await db.ref(kind.numberPath(claimId)).get()).val() as unknown;
  if (!isMobileNumber(mobileNumber))
    return refuse('invalid-argument', 'mobileNumber', 'The mobile number must be exactly ten digits.');

  const reserved: string[] = [];
  const releaseAll = () => Promise.all(reserved.map((p) => release(db, p, claimId)));
  const gate = async (
    path: string,
    limit: number,
    code: FunctionsErrorCode,
    reason: string,
    message: string,
  ) => {
    const r = await reserve(db, path, claimId, limit);
    if (r.added) reserved.push(path);
    if (!r.ok) {
      await releaseAll();
      await refuse(code, reason, message);
    }
  };

  if (kind.isWin) {
    const prizes = await prizesOfWin(db, claim['qrpvwlpostid'], callerUid);
    if (prizes === null)
      return refuse(
        'failed-precondition',
        'noWinnerAnswer',
        'There is no winning answer of yours on this post.',
      );
    await gate(
      `${TOPUP_PRIZES}/${claim['qrpvwlpostid'] as string}`,
      prizes,
      'failed-precondition',
      'noPrizeLeft',
      'Every prize of this post has been paid.',
    );
  }
  const day = manilaDay(deps.now());
  const { settings } = deps;
  await gate(
    `${TOPUP_CAPS}/${day}/numbers/${mobileNumber}`,
    settings.numberDailyCap,
    'resource-exhausted',
    'numberDailyCap',
    'This number has had its loads for today.',
  );
  await gate(
    `${TOPUP_CAPS}/${day}/players/${callerUid}`,
    settings.playerDailyCap,
    'resource-exhausted',
    'playerDailyCap',
    'You have had your loads for today.',
  );

  // The once-only mark commits before anything is sent: a claim is paid at most once,
  // whatever the taps, repeats or devices.
  const started = await createOnce(record, { ...base, state: 'sending' satisfies TopUpState, mobileNumber });
  if (!started) throw new HttpsError('already-exists', 'This claim has been handled already.');

  return sendTopUp(deps, record, kind, { claimId, mobileNumber, telco: claim['telco'], userid: callerUid });
}

/**
 * The number of prizes the winners of a won post have taken, when the caller has a winning
 * answer on it; null when the post is unknown or holds no winning answer by the caller.
 */
async function prizesOfWin(db: Database, postId: unknown, uid: string): Promise<number | null> {
  if (!isValidKey(postId)) return null;
  for (const kind of PRIZE_POSTS) {
    const post = (await db.ref(`${kind.posts}/${postId}`).get()).val() as Record<string, unknown> | null;
    if (!post || typeof post !== 'object') continue;
    return (await hasWinningAnswer(db, kind, postId, uid)) ? prizesTaken(post, kind) : null;
  }
  return null;
}

async function hasWinningAnswer(
  db: Database,
  kind: PrizePost,
  postId: string,
  uid: string,
): Promise<boolean> {
  const answers = await db.ref(kind.comments).orderByChild(kind.commentPostId).equalTo(postId).get();
  let found = false;
  answers.forEach((a) => {
    const v = a.val() as Record<string, unknown> | null;
    if (v && v[kind.commentUid] === uid && v[kind.commentWinner] === true) found = true;
    return found;
  });
  return found;
}

interface Claim {
  claimId: string;
  mobileNumber: string;
  telco: unknown;
  userid: string;
}

async function sendTopUp(
  deps: TopUpDeps,
  record: ReturnType<Database['ref']>,
  kind: ClaimKind,
  claim: Claim,
): Promise<TopUpOutcome> {
  const { settings, log } = deps;
  const account = settings.accounts[kind.pair];
  const secrets = [settings.accounts.win.token, settings.accounts.exchange.token];
  const clean = (text: string) => redact(text, secrets).slice(0, MAX_ERROR_TEXT);
  const amount = amountForTelco(claim.telco);

  let reply: HttpReply | undefined;
  let failure: string | undefined;
  try {
    reply = await deps.http({
      method: 'POST',
      url: topUpUrl(settings.topUpBaseUrl),
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${account.token}` },
      body: topUpRequestBody(claim.mobileNumber, account.organizationId, amount, claim.userid),
      timeoutMs: settings.timeoutMs,
    });
  } catch (e) {
    failure = errorText(e);
  }

  let parsed: unknown;
  let ok = false;
  if (reply && reply.status >= 200 && reply.status < 300) {
    try {
      parsed = JSON.parse(reply.body);
      ok = true;
    } catch (e) {
      failure = `reply is not JSON (${errorText(e)})`;
    }
  } else if (reply) failure = `HTTP ${reply.status}: ${reply.body}`;

  if (!ok) {
    const error = clean(failure ?? 'no answer');
    log.warn('Top-up request failed', {
      claimId: claim.claimId,
      status: reply?.status ?? 0,
      error,
      headers: clean(JSON.stringify(reply?.headers ?? {})),
    });
    await record.update({
      state: 'failed' satisfies TopUpState,
      httpStatus: reply?.status ?? 0,
      error,
      dateEnded: ServerValue.TIMESTAMP,
    });
    return { state: 'failed' };
  }

  const texts = replyTexts(parsed);
  log.info('Top-up request sent', {
    claimId: claim.claimId,
    status: reply!.status,
    body: clean(reply!.body),
    headers: clean(JSON.stringify(reply!.headers)),
  });
  await record.update({
    state: 'sent' satisfies TopUpState,
    httpStatus: reply!.status,
    reply: texts,
    dateEnded: ServerValue.TIMESTAMP,
  });

  try {
    const relayed = await deps.http({
      method: 'GET',
      url: relayUrl(settings.relayBaseUrl, texts),
      timeoutMs: settings.timeoutMs,
    });
    log.info('Relay sent', {
      claimId: claim.claimId,
      status: relayed.status,
      body: clean(relayed.body),
      headers: clean(JSON.stringify(relayed.headers)),
    });
    await record.update({ relayStatus: relayed.status });
  } catch (e) {
    const error = clean(errorText(e));
    log.warn('Relay failed', { claimId: claim.claimId, error });
    await record.update({ relayStatus: 0, relayError: error });
  }
  return { state: 'sent' };
}
