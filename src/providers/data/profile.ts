import { lastLoginOf } from '../../core/signed-in-user.js';
import { numberOf } from './text.js';

/** The signature of a player who has not set one. */
export const NO_SIGNATURE = 'No Signature Quirp Yet';

/** A level as records copy it: a number, or a text that spells one. */
export type CopiedLevel = number | string;

/**
 * A player's profile (`profile/<uid>`) as the app reads it. A field that is missing, or
 * whose value is not of its type, is absent.
 */
export interface Profile {
  userid?: string;
  displayName?: string;
  photoURL?: string;
  phoneNumber?: string;
  email?: string;
  /** The signature. */
  permaQrp?: string;
  qrpLang?: string;
  /** The push player id of the player's last device. */
  playerID?: string;
  imei?: string;
  fcmtoken?: string;
  rank?: CopiedLevel;
  registered?: number;
  dateCreated?: number;
  /** Server time in ms (a text of digits counts too). */
  lastLogin?: number;
  userTotalQrpPoints?: number;
  userTotalPosts?: number;
  userTotalVwlPosts?: number;
  userTotalLibPost?: number;
  userTotalComments?: number;
  qrpVerseEnergy?: number;
  qrpKarmaPoints?: number;
  followers?: number;
  following?: number;
}

const TEXT_FIELDS = [
  'userid',
  'displayName',
  'photoURL',
  'phoneNumber',
  'email',
  'permaQrp',
  'qrpLang',
  'playerID',
  'imei',
  'fcmtoken',
] as const;
const NUMBER_FIELDS = [
  'registered',
  'dateCreated',
  'userTotalQrpPoints',
  'userTotalPosts',
  'userTotalVwlPosts',
  'userTotalLibPost',
  'userTotalComments',
  'qrpVerseEnergy',
  'qrpKarmaPoints',
  'followers',
  'following',
] as const;

/** The one decoder of a profile record: null when the value is not a record at all. */
export function decodeProfile(value: unknown): Profile | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const p: Profile = {};
  for (const k of TEXT_FIELDS) {
    const x = v[k];
    if (typeof x === 'string') p[k] = x;
    else if (typeof x === 'number' && Number.isFinite(x)) p[k] = String(x);
  }
  for (const k of NUMBER_FIELDS) {
    const x = numberOf(v[k]);
    if (x !== undefined) p[k] = x;
  }
  const rank = v['rank'];
  if (typeof rank === 'string' || numberOf(rank) !== undefined) p.rank = rank as CopiedLevel;
  const last = lastLoginOf(v['lastLogin']);
  if (Number.isFinite(last)) p.lastLogin = last;
  return p;
}
