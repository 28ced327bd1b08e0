/** The daily content's records on the database: the lists, one item, the views and the unlock flags. */
import {
  get,
  increment,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  runTransaction,
  set,
  type Database,
} from 'firebase/database';
import { describeError, type AppLog } from '../../core/log.js';
import { dbPath, isValidKey } from '../data/paths.js';
import { numberOf, textOf } from '../data/text.js';
import type { DailyKind } from './kinds.js';

export type Stop = () => void;

/** An item's id as the record holds it: a text or a number. */
export type DailyId = string | number;

/** One daily-content item as the screens show it (`DailyContentItem`). */
export interface DailyItem {
  /** The record's key in its list. */
  key: string;
  /** The record's id field, as stored (what a card passes on); undefined when it is neither text nor number. */
  id: DailyId | undefined;
  /** The list card's text (for pictures the picture's name). */
  teaser: string;
  /** HTML text, or for pictures the picture's address. */
  content: string;
  views: number | undefined;
  /** As stored: milliseconds since the epoch or a date text. */
  datePosted: unknown;
  /** As stored; the unlock checks it. */
  cost: unknown;
}

/** The key under which an id is stored, or undefined when it cannot be one. */
export function itemKey(id: unknown): string | undefined {
  const key =
    typeof id === 'number'
      ? Number.isFinite(id)
        ? String(id)
        : undefined
      : typeof id === 'string'
        ? id
        : undefined;
  return isValidKey(key) ? key : undefined;
}

export function decodeItem(kind: DailyKind, key: string, raw: unknown): DailyItem {
  const rec = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const field = (name: string): unknown => (Object.hasOwn(rec, name) ? rec[name] : undefined);
  const id = field(kind.idField);
  return {
    key,
    id: typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? id : undefined,
    teaser: textOf(field(kind.teaserField), false),
    content: textOf(field(kind.contentField), false),
    views: numberOf(field('views')),
    datePosted: field('datePosted'),
    cost: field('cost'),
  };
}

/** The last `limit` items of a kind by their id field, live, in the query's order (smallest id first). */
export function watchItems(
  db: Database,
  kind: DailyKind,
  limit: number,
  deliver: (items: DailyItem[]) => void,
  log: AppLog,
): Stop {
  return onValue(
    query(ref(db, kind.path), orderByChild(kind.idField), limitToLast(limit)),
    (snap) => {
      const items: DailyItem[] = [];
      snap.forEach((child) => {
        items.push(decodeItem(kind, child.key!, child.val()));
      });
      deliver(items);
    },
    (e) => log.warn(`${kind.path} not read: ${describeError(e)}`),
  );
}

/** One item, live; `deliver(null)` while there is none. An unusable id watches nothing. */
export function watchItem(
  db: Database,
  kind: DailyKind,
  id: unknown,
  deliver: (item: DailyItem | null) => void,
  log: AppLog,
): Stop {
  const key = itemKey(id);
  if (key === undefined) {
    log.warn(`${kind.path}: no usable item id, nothing watched`);
    return () => undefined;
  }
  return onValue(
    ref(db, dbPath(kind.path, key)),
    (snap) => deliver(snap.exists() ? decodeItem(kind, key, snap.val()) : null),
    (e) => log.warn(`${kind.path}/${key} not read: ${describeError(e)}`),
  );
}

/** Adds one view on the server; the rules refuse it for an item that does not exist. */
export async function countView(db: Database, kind: DailyKind, key: string): Promise<void> {
  await set(ref(db, dbPath(kind.path, key, 'views')), increment(1));
}

/** Whether the player has unlocked the item (one read). */
export async function isUnlocked(db: Database, kind: DailyKind, key: string, uid: string): Promise<boolean> {
  return (await get(ref(db, dbPath(kind.unlockPath, key, uid)))).val() === true;
}

/**
 * Sets the player's unlock flag, only from not set: 'set' when this call set it, 'already'
 * when it was set before (by another device of the player, for instance).
 */
export async function markUnlocked(
  db: Database,
  kind: DailyKind,
  key: string,
  uid: string,
): Promise<'set' | 'already'> {
  const result = await runTransaction(
    ref(db, dbPath(kind.unlockPath, key, uid)),
    (current: unknown) => (current === true ? undefined : true),
    { applyLocally: false },
  );
  return result.committed ? 'set' : 'already';
}
