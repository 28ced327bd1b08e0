/**
 * What the top-up function knows about airtime claims: the two claim records, which account
 * pays each, where a claim's mobile number is kept, and the checks on what a client sent.
 */

export type ClaimPath = 'qrpWinners' | 'qrpsurveyload';
export type AccountPair = 'win' | 'exchange';

export interface ClaimKind {
  /** The top-up account that pays this kind of claim. */
  pair: AccountPair;
  /** Where the claim's mobile number is kept, relative to the root. */
  numberPath(claimId: string): string;
  /** Whether the claim is for a promotional win (a won post with a prize taken). */
  isWin: boolean;
}

/**
 * A win claim's number is kept beside it in an administrator-only record, because every
 * signed-in player lists `qrpWinners`; a survey or exchange claim is itself read by nobody
 * but the back office, so its number stays in it.
 */
const CLAIM_KINDS: ReadonlyMap<string, ClaimKind> = new Map<ClaimPath, ClaimKind>([
  ['qrpWinners', { pair: 'win', numberPath: (id) => `qrpclaimnumbers/${id}/mobileNumber`, isWin: true }],
  [
    'qrpsurveyload',
    { pair: 'exchange', numberPath: (id) => `qrpsurveyload/${id}/mobileNumber`, isWin: false },
  ],
]);

export function claimKind(path: unknown): ClaimKind | undefined {
  return typeof path === 'string' ? CLAIM_KINDS.get(path) : undefined;
}

/** A key that may become part of a database path: non-empty and free of . # $ [ ] / and control characters. */
export function isValidKey(key: unknown): key is string {
  return (
    typeof key === 'string' &&
    key.length > 0 &&
    key.length <= 768 &&
    !/[.#$[\]/]/.test(key) &&
    ![...key].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f')
  );
}

/** A Philippine mobile number as the claim forms take it: exactly ten digits, no leading 0 or +63. */
export function isMobileNumber(v: unknown): v is string {
  return typeof v === 'string' && /^\d{10}$/.test(v);
}

/** The pesos a claim asks for: 10 for the telcos "smart" and "globe", 25 otherwise. */
export function amountForTelco(telco: unknown): number {
  return telco === 'smart' || telco === 'globe' ? 10 : 25;
}

/** Philippine time has no daylight saving: the calendar day is UTC+8 all year. */
const MANILA_OFFSET_MS = 8 * 3600_000;

/** The Philippine calendar day of a time, as YYYY-MM-DD; the daily caps count per such day. */
export function manilaDay(ms: number): string {
  return new Date(ms + MANILA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The fields of a vowel puzzle or a story that say how many prizes its winners have taken. */
export interface PrizePost {
  posts: string;
  comments: string;
  commentPostId: string;
  commentUid: string;
  commentWinner: string;
  prizesLeft: string;
  prizesInAll: string;
}

/** A win claim names its post by id; the post is a vowel puzzle or a story. */
export const PRIZE_POSTS: readonly PrizePost[] = [
  {
    posts: 'qrpvwlposts',
    comments: 'qrpvwlpostcomments',
    commentPostId: 'qrpvwlpostid',
    commentUid: 'qrpVwlPostCommentUID',
    commentWinner: 'qrpVwlPostCommentWinner',
    prizesLeft: 'qrpVwlWinMin',
    prizesInAll: 'qrpVwlWinMax',
  },
  {
    posts: 'qrplibposts',
    comments: 'qrplibpostcomments',
    commentPostId: 'qrplibpostid',
    commentUid: 'qrpLibPostCommentUID',
    commentWinner: 'qrpLibPostCommentWinner',
    prizesLeft: 'qrpLibWinMin',
    prizesInAll: 'qrpLibWinMax',
  },
];

/** Prizes taken so far: prizes in all less prizes left, 0 when either is not a number. */
export function prizesTaken(post: Record<string, unknown>, kind: PrizePost): number {
  const all = post[kind.prizesInAll];
  const left = post[kind.prizesLeft];
  if (typeof all !== 'number' || typeof left !== 'number' || !Number.isFinite(all) || !Number.isFinite(left))
    return 0;
  return Math.max(0, Math.floor(all - Math.max(0, left)));
}
