import { serverTimestamp } from 'firebase/database';
import { NO_SIGNATURE, type Profile } from '../data/profile.js';
import { presentText } from '../data/text.js';

export type SignInProvider = 'facebook' | 'google' | 'twitter';

export const DEFAULT_LANGUAGE = 'Filipino';

/** The signed-in account as the credential sign-in gives it. */
export interface SignedInAccount {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  phoneNumber?: string | null;
  /** The provider the account signed in with, e.g. "facebook.com". */
  providerId?: string | null;
}

/** A profile as first written: its times are the server's, filled in when it is stored. */
export type NewProfile = Omit<Profile, 'dateCreated' | 'lastLogin'> & {
  dateCreated: object;
  lastLogin: object;
};

/**
 * A new player's profile record. Fields whose source is empty (no phone number, e-mail,
 * picture or push player id yet) are left out; the Facebook sign-in also counts vowel posts.
 */
export function newProfileRecord(
  account: SignedInAccount,
  provider: SignInProvider,
  playerID: string | undefined,
): NewProfile {
  const record: NewProfile = {
    photoURL: presentText(account.photoURL),
    displayName: presentText(account.displayName),
    phoneNumber: presentText(account.phoneNumber),
    rank: 0,
    dateCreated: serverTimestamp(),
    lastLogin: serverTimestamp(),
    userTotalQrpPoints: 0,
    userid: account.uid,
    email: presentText(account.email),
    registered: 1,
    userTotalPosts: 0,
    userTotalLibPost: 0,
    userTotalComments: 0,
    permaQrp: NO_SIGNATURE,
    qrpVerseEnergy: 0,
    qrpKarmaPoints: 0,
    followers: 0,
    following: 0,
    qrpLang: DEFAULT_LANGUAGE,
    playerID: presentText(playerID),
  };
  if (provider === 'facebook') record.userTotalVwlPosts = 0;
  for (const key of Object.keys(record) as Array<keyof NewProfile>)
    if (record[key] === undefined) delete record[key];
  return record;
}

/** The welcome grant's amounts. */
export const WELCOME_GRANT = { qrpVerseEnergy: 10, qrpKarmaPoints: 1100 } as const;
