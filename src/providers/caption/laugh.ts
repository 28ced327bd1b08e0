import { get, increment, ref, update, type Database } from 'firebase/database';
import type { PushService } from '../../platform/push.js';
import { addUserPoint } from '../comments/award.js';
import { sendNotice, type NoticeTexts } from '../comments/notices.js';
import type { PlayerValues } from '../comments/records.js';
import { adjustBalance } from '../data/balance.js';
import { dbPath, isValidKey } from '../data/paths.js';
import { readServerTime } from '../data/server-time.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';

/** Karma for the laugher of a caption. */
export const CAPTION_LAUGH_KARMA = 2;

export interface CaptionLaughDeps {
  db: Database;
  push: PushService;
  store: LocalStore;
  /** The device's clock (the day of the writer's score). */
  now: () => number;
  log: AppLog;
  /** The server's time, asked again when the database refuses a laugh; `readServerTime` by default. */
  serverTime?: () => Promise<number | undefined>;
}

/** The laughed caption, as its row shows it. */
export interface LaughedCaption {
  qrplolcommentid: string;
  qrplolCommentUID: string;
  playerID: string;
}

export interface CaptionLaughRequest {
  /** The picture's id (the screen's parameter). */
  pictureId: string;
  /** The picture's promotion end as the screen was given it. */
  promoEndDate: unknown;
  /** The server time that the screen learnt when it opened, if any. */
  screenServerTime: number | undefined;
  caption: LaughedCaption;
  laugher: PlayerValues;
  /** The device's stored IMEI (`localIMEI`); an empty or unusable one sets no device mark. */
  imei: unknown;
}

export type CaptionLaughOutcome =
  | { kind: 'laughed'; karma: number | undefined; done: Promise<void> }
  | { kind: 'ended' }
  | { kind: 'signed-out' }
  | { kind: 'already' }
  | { kind: 'already-device' }
  | { kind: 'ignored' }
  | { kind: 'failed' };

export const LAUGH_NOTICE_TEXT = 'LOLd your comment, +1 Point 4U';

/** The laugh notice of a caption: a push without data (no screen opens a caption by id) and a "lol" alert. */
export function captionLaughNotice(laugherName: string): NoticeTexts {
  return {
    heading: `[${laugherName}] ${LAUGH_NOTICE_TEXT}`,
    content: 'LOL',
    alert: { type: 'lol', text: LAUGH_NOTICE_TEXT },
  };
}

/** A promotion end given as a parameter, read as a whole number; undefined when it is none. */
export function promoEndOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? Math.trunc(value)
      : typeof value === 'string'
        ? Number.parseInt(value, 10)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** Whether a promotion has ended at `serverTime`: an end equal to it has not. Unknown either way: not ended. */
export function promoEnded(promoEndDate: unknown, serverTime: number | undefined): boolean {
  const end = promoEndOf(promoEndDate);
  return end !== undefined && serverTime !== undefined && end < serverTime;
}

/**
 * A laugh on a caption, once per player and once per device. The marks are read for their
 * messages; then both marks and the count +1 go in one update that the rules accept only while
 * neither mark exists and the promotion has not ended at the server's time, so overlapping
 * laughs count once. Only after that commit come the notice, the laugher's karma and the
 * writer's point. A device without a usable IMEI laughs under the player's mark alone.
 */
export async function lolCaption(
  deps: CaptionLaughDeps,
  req: CaptionLaughRequest,
): Promise<CaptionLaughOutcome> {
  const { db, store, log } = deps;
  const { caption, laugher } = req;
  if (promoEnded(req.promoEndDate, req.screenServerTime)) return { kind: 'ended' };
  if ((await store.get('loggedIn')) !== true) return { kind: 'signed-out' };
  const uid = laugher.userUID.trim();
  const id = caption.qrplolcommentid;
  if (!isValidKey(uid) || !isValidKey(id)) {
    log.warn('caption laugh: no usable player or caption id');
    return { kind: 'ignored' };
  }
  const imei = typeof req.imei === 'string' && isValidKey(req.imei.trim()) ? req.imei.trim() : undefined;
  if (imei === undefined) log.info('caption laugh: no usable device id; the player mark alone counts');
  const playerMark = dbPath('qrplolcommentlikes', id, uid);
  const deviceMark = imei === undefined ? undefined : dbPath('qrplolcommentlikesimei', id, imei);
  const marked = async (path: string | undefined) =>
    path !== undefined && (await get(ref(db, path))).val() === true;

  try {
    if (await marked(playerMark)) return { kind: 'already' };
    if (await marked(deviceMark)) return { kind: 'already-device' };
  } catch (e) {
    log.warn(`caption laugh: marks not read: ${describeError(e)}`);
    return { kind: 'failed' };
  }

  const step: Record<string, unknown> = {
    [playerMark]: true,
    [dbPath('qrplolcomments', id, 'qrplolCommentLaughs')]: increment(1),
  };
  if (deviceMark !== undefined) step[deviceMark] = true;
  try {
    await update(ref(db), step);
  } catch (e) {
    return refusal(deps, req, playerMark, deviceMark, e);
  }

  const noticed = sendNotice(
    { db, push: deps.push, log },
    { name: laugher.username, picture: laugher.userAvatar, uid, playerID: laugher.playerID.trim() },
    { toPlayerId: caption.playerID, toUid: caption.qrplolCommentUID, postId: id },
    captionLaughNotice(laugher.username),
  ).catch((e: unknown) => log.warn(`caption laugh notice failed: ${describeError(e)}`));
  const karma = adjustBalance(
    db,
    { uid, balance: 'qrpKarmaPoints', amount: CAPTION_LAUGH_KARMA, monitor: true, localStore: store },
    log,
  );
  const awarded = addUserPoint({ db, now: deps.now, log }, caption.qrplolCommentUID);
  const credited = await karma;
  if (!credited.ok) log.warn(`caption laugh karma not credited: ${credited.reason}`);
  const done = Promise.all([noticed, awarded]).then(() => undefined);
  return { kind: 'laughed', karma: credited.ok ? credited.value : undefined, done };
}

/** Why the database refused a laugh: a mark set meanwhile, the promotion's end, or a failure. */
async function refusal(
  deps: CaptionLaughDeps,
  req: CaptionLaughRequest,
  playerMark: string,
  deviceMark: string | undefined,
  error: unknown,
): Promise<CaptionLaughOutcome> {
  const { db, log } = deps;
  try {
    if ((await get(ref(db, playerMark))).val() === true) return { kind: 'already' };
    if (deviceMark !== undefined && (await get(ref(db, deviceMark))).val() === true)
      return { kind: 'already-device' };
    if (isValidKey(req.pictureId)) {
      const end = (await get(ref(db, dbPath('qrplol', req.pictureId, 'promoEndDate')))).val();
      const now = await (deps.serverTime ?? (() => readServerTime(db, log)))();
      if (promoEnded(end, now)) return { kind: 'ended' };
    }
  } catch (e) {
    log.warn(`caption laugh: refusal not explained: ${describeError(e)}`);
  }
  log.warn(`caption laugh not recorded: ${describeError(error)}`);
  return { kind: 'failed' };
}
