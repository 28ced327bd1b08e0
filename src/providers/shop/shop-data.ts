/**
 * The shop's records on the database: the listed items, the device's block-list entry, the
 * exchanges' counts, the karma exchange and the diamond orders.
 */
import {
  equalTo,
  get,
  increment,
  limitToLast,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  serverTimestamp,
  set,
  type Database,
} from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import type { PageOpening } from '../../core/page-opening.js';
import { openClaimForm } from '../airtime/claim-forms.js';
import { DisposableMailCheck } from '../account/disposable-mail.js';
import { describeError, type AppLog } from '../../core/log.js';
import { changeBalances, type GatedChangeResult } from '../data/balance.js';
import { dbPath, isValidKey } from '../data/paths.js';
import { decodeProfile, type Profile } from '../data/profile.js';
import { numberOf, textOf } from '../data/text.js';

export type Stop = () => void;

/** The exchange kinds that the shop carries out; any other `type` does nothing. */
export type ShopItemType = 'karma' | 'energy' | 'diamonds';

/** One listed `QrpShopItem` as the shop shows it. */
export interface ShopItem {
  key: string;
  /** The record's id field, as the card hands it on. */
  qrpshopid: string;
  imageUrl: string;
  claimed: number | undefined;
  /** As the back office entered it; handed unchanged to the claim form. */
  qrpShopLoad: unknown;
  type: string;
}

/** What a karma exchange moves. */
export const KARMA_PRICE = 100;
/** What an airtime or diamond exchange costs. */
export const ENERGY_PRICE = 1000;

export function decodeShopItem(key: string, raw: unknown): ShopItem {
  const rec = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const field = (name: string): unknown => (Object.hasOwn(rec, name) ? rec[name] : undefined);
  return {
    key,
    qrpshopid: textOf(field('qrpshopid')),
    imageUrl: textOf(field('qrpShopImageURL')),
    claimed: numberOf(field('qrpShopClaimed')),
    qrpShopLoad: field('qrpShopLoad'),
    type: textOf(field('type'), false),
  };
}

/** The last `limit` listed items (`qrpShopStatus` true), live, in key order. */
export function watchShopItems(
  db: Database,
  limit: number,
  deliver: (items: ShopItem[]) => void,
  log: AppLog,
): Stop {
  return onValue(
    query(ref(db, 'qrpShop'), orderByChild('qrpShopStatus'), equalTo(true), limitToLast(limit)),
    (snap) => {
      const items: ShopItem[] = [];
      snap.forEach((child) => {
        items.push(decodeShopItem(child.key!, child.val()));
      });
      deliver(items);
    },
    (e) => log.warn(`qrpShop not read: ${describeError(e)}`),
  );
}

/**
 * Whether the device's push player id stands on the block list (the value true). An id that
 * cannot be a key reads nothing and counts as not blocked; a failed read gives undefined (no
 * answer), so that the check stays undecided.
 */
export async function readBlocked(
  db: Database,
  playerId: unknown,
  log: AppLog,
): Promise<boolean | undefined> {
  if (!isValidKey(playerId)) return false;
  try {
    const snap = await get(ref(db, dbPath('qrpblock', 'blocklist', playerId)));
    return snap.val() === true;
  } catch (e) {
    log.warn(`block list not read: ${describeError(e)}`);
    return undefined;
  }
}

/** The acting player's profile as stored now; null when there is none or it cannot be read. */
export async function readProfile(db: Database, uid: string, log: AppLog): Promise<Profile | null> {
  try {
    return decodeProfile((await get(ref(db, dbPath('profile', uid)))).val());
  } catch (e) {
    log.warn(`profile not read: ${describeError(e)}`);
    return null;
  }
}

/** One more exchange of an item: an indivisible +1; the rules refuse it for an item that does not exist. */
export async function countExchange(db: Database, itemId: string, log: AppLog): Promise<void> {
  if (!isValidKey(itemId)) {
    log.warn('shop: the item id is not a usable key, exchange not counted');
    return;
  }
  try {
    await set(ref(db, dbPath('qrpShop', itemId, 'qrpShopClaimed')), increment(1));
  } catch (e) {
    log.warn(`qrpShop/${itemId}: exchange not counted: ${describeError(e)}`);
  }
}

/**
 * 100 karma for 1 energy in one transaction on the profile, refused ("no-karma") when the
 * stored karma is below 100; the store takes both committed values.
 */
export function exchangeKarma(
  db: Database,
  uid: string,
  store: LocalStore,
  log: AppLog,
): Promise<GatedChangeResult<'no-karma'>> {
  return changeBalances<'no-karma'>(
    db,
    {
      uid,
      decide: (p) =>
        (p.qrpKarmaPoints ?? 0) < KARMA_PRICE
          ? { refuse: 'no-karma' }
          : { balances: { qrpKarmaPoints: -KARMA_PRICE, qrpVerseEnergy: +1 } },
      localStore: store,
    },
    log,
  );
}

/** A diamond order, written once with its push key inside; resolves once the server has it. */
export async function writeDiamondRequest(
  db: Database,
  order: { uid: string; mobilenumber: string; mluserid: string },
): Promise<string> {
  const r = push(ref(db, 'qrpdiamondrequest'));
  const key = r.key!;
  await set(r, {
    userid: order.uid,
    mobilenumber: order.mobilenumber,
    mluserid: order.mluserid,
    processed: false,
    dateCreated: serverTimestamp(),
    qrpdiamondrequestid: key,
  });
  return key;
}

/** The endings that close a disposable address in the shop's check. */
export const SHOP_MAIL_ENDINGS = [
  'com',
  'info',
  'xyz',
  'online',
  'net',
  'fr',
  'biz',
  'de',
  'org',
  'me',
  'us',
] as const;

/** The shop's disposable-address check, with its own provider names. */
export function shopMailCheck(providers: readonly string[]): DisposableMailCheck {
  return new DisposableMailCheck(providers, SHOP_MAIL_ENDINGS);
}

export { CLAIM_RECORDED_PARAM } from '../airtime/claim-forms.js';

/** Opens the shop's airtime claim form; true when it recorded a claim (see `openClaimForm`). */
export function openShopClaimForm(pages: Pick<PageOpening, 'open'>, qrpShopLoad: unknown): Promise<boolean> {
  return openClaimForm(pages, 'QrpShopLoadPage', { qrpShopLoad });
}
