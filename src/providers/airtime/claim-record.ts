/**
 * Writing an airtime claim for the back office, and asking the server to pay it. The claim is
 * written once, with its push key inside; a win claim's mobile number goes in the same update
 * to `qrpclaimnumbers/<claimId>`, which only the back office and the server read, because every
 * signed-in player lists `qrpWinners`.
 */
import { push, ref, serverTimestamp, update, type Database } from 'firebase/database';
import { dbPath, isValidKey } from '../data/paths.js';
import type { ClaimForm } from './claim-forms.js';

export type { RequestAirtimeTopUp, TopUpCall, TopUpResult } from '../../core/cloud/functions-api.js';

/** Where a win claim's mobile number is kept. */
export const CLAIM_NUMBERS = 'qrpclaimnumbers';

export type Telco = 'smart' | 'globe' | '';

/** The claiming player's values as the form holds them, surrounding blanks removed. */
export interface ClaimValues {
  userid: string;
  userName: string;
  userAvatar: string;
  userRank: string;
  playerID: string;
  telco: Telco;
  mobileNumber: string;
}

/** The pesos of a claim: 10 for "smart" or "globe", 25 with no telco chosen. */
export function loadAmountFor(telco: string): 10 | 25 {
  return telco === 'smart' || telco === 'globe' ? 10 : 25;
}

/** A Philippine mobile number as the forms take it: exactly ten digits. */
export function isTenDigitNumber(text: string): boolean {
  return /^\d{10}$/.test(text);
}

/** Writes one claim of `form` and returns its id; rejects when the database refuses it. */
export async function writeClaim(
  db: Database,
  form: ClaimForm,
  values: ClaimValues,
  wonPostId: string,
): Promise<string> {
  if (!isValidKey(values.userid)) throw new Error('no usable player id');
  const key = push(ref(db, form.claimPath)).key!;
  const record: Record<string, unknown> = {
    userid: values.userid,
    userName: values.userName,
    userAvatar: values.userAvatar,
    userRank: values.userRank,
    playerID: values.playerID,
    telco: values.telco,
    loadAmount: loadAmountFor(values.telco),
    ...(form.type ? { type: form.type, mobileNumber: values.mobileNumber } : { qrpvwlpostid: wonPostId }),
    dateCreated: serverTimestamp(),
    qrpwinnerslistid: key,
  };
  const changes: Record<string, unknown> = { [dbPath(form.claimPath, key)]: record };
  if (!form.type)
    changes[dbPath(CLAIM_NUMBERS, key)] = {
      qrpwinnerslistid: key,
      userid: values.userid,
      mobileNumber: values.mobileNumber,
    };
  await update(ref(db), changes);
  return key;
}
