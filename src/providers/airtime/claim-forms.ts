/**
 * The three airtime claim forms are one screen: this table holds what differs between them
 * (texts, the claim record, the top-up account, the administrator's notice value).
 */
import { DIALOG_STYLE, type PageOpening } from '../../core/page-opening.js';
import type { ClaimPath } from '../../core/cloud/functions-api.js';

export type ClaimFormName = 'QrpWinLoadPage' | 'QrpSurveyLoadPage' | 'QrpShopLoadPage';
export type { ClaimPath };

/** The settings a claim form shows. */
export interface ClaimFormSettings {
  messengerPageUrl: string;
  contactEmail: string;
}

export interface ClaimForm {
  title: string;
  cardText: string;
  claimPath: ClaimPath;
  /** The `type` of a `QrpSurveyLoad` record; a win claim has none. */
  type?: 'Survey Load' | 'Exchange Load';
  closingMessage(settings: ClaimFormSettings): string;
  /** The notice's `qrpvwlpostid`: the won post's id, or the record's type. */
  noticeValue(params: Record<string, unknown>): string;
}

/** An address without its scheme, as the closing messages show the messaging page. */
export function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

const exchangeClosing = (s: ClaimFormSettings) =>
  `Please wait for your FREE load. For questions please contact us on FB messenger ${withoutScheme(s.messengerPageUrl)}`;

/** The won post's id as the opener passed it (a vowel puzzle's or a story's id). */
export function wonPostId(params: Record<string, unknown>): string {
  const id = params['qrpvwlpostid'];
  return typeof id === 'string' ? id.trim() : '';
}

export const CLAIM_FORMS: Readonly<Record<ClaimFormName, ClaimForm>> = {
  QrpWinLoadPage: {
    title: 'Congrats!',
    cardText: 'LUCKY! You got the QRP correctly and will get a random load from 10 to 500 pesos.',
    claimPath: 'qrpWinners',
    closingMessage: (s) =>
      `Please wait for your random FREE load. For questions please contact us on FB messenger ${withoutScheme(s.messengerPageUrl)} or email ${s.contactEmail}`,
    noticeValue: wonPostId,
  },
  QrpSurveyLoadPage: {
    title: 'Congrats!',
    cardText: 'GREAT! Survey completed, you may now claim your ₱10 load.',
    claimPath: 'qrpsurveyload',
    type: 'Survey Load',
    closingMessage: exchangeClosing,
    noticeValue: () => 'Survey Load',
  },
  QrpShopLoadPage: {
    title: 'Exchange',
    cardText: 'Exchange your QuirpVerse Energy for LOAD.',
    claimPath: 'qrpsurveyload',
    type: 'Exchange Load',
    closingMessage: exchangeClosing,
    noticeValue: () => 'Exchange Load',
  },
};

/** The parameter through which a claim form reports that it recorded a claim. */
export const CLAIM_RECORDED_PARAM = 'claimRecorded';

/**
 * Opens a claim form as the `select-modal` dialog and resolves once it has closed, with
 * whether it recorded a claim, however it was closed: reported through its callback parameter
 * or handed back as true. A form that does not open recorded none. The shop refunds on false.
 */
export async function openClaimForm(
  pages: Pick<PageOpening, 'open'>,
  name: ClaimFormName,
  params: Record<string, unknown>,
): Promise<boolean> {
  let recorded = false;
  const opened = await pages.open(
    name,
    { ...params, [CLAIM_RECORDED_PARAM]: () => void (recorded = true) },
    { cssClass: DIALOG_STYLE },
  );
  if (!opened) return false;
  await opened.closed.catch(() => undefined);
  const handedBack = await (opened.handedBack ?? Promise.resolve(undefined)).catch(() => undefined);
  return recorded || handedBack === true;
}
