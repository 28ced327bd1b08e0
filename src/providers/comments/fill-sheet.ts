import type { PhraseWords } from '../../wordbank/phrase-bank.js';
import type { CommentsMode } from './modes.js';
import type { CommentCost } from './charge.js';
import { NO_SIGNATURE } from '../data/profile.js';
import { levelNumber } from './records.js';

export type RowKind = 'level0' | 'level1' | 'level2' | 'level4' | 'signature' | 'shuffle';

/** One row of the fill sheet, as the screen kit shows it. */
export interface FillRow {
  kind: RowKind;
  text: string;
  cssClass?: 'actionSheetLine' | 'actionSheetDisabled';
  icon: 'arrow-forward-circle' | 'refresh-circle';
  /** The word the row writes (the signature on the Signature row); none on the last row. */
  word?: string;
}

export interface FillSheet {
  title: string;
  rows: FillRow[];
}

/** The rows that write a word: the level that opens each and the drawn word it takes. */
const WORD_ROWS: ReadonlyArray<{ kind: RowKind; level: number; word: keyof PhraseWords }> = [
  { kind: 'level0', level: 0, word: 'qrpRndNoun' },
  { kind: 'level1', level: 1, word: 'qrpRndVerb' },
  { kind: 'level2', level: 2, word: 'qrpRndAdj' },
  { kind: 'level4', level: 4, word: 'qrpRndPG' },
];

const ROW_LEVEL: Partial<Record<RowKind, number>> = Object.fromEntries(
  WORD_ROWS.map((r) => [r.kind, r.level]),
);

/** What each writing row costs: 1 energy; the level rows above 0 and the signature count as comments; the signature takes 100 karma. */
export const ROW_COST: Readonly<Record<Exclude<RowKind, 'shuffle'>, CommentCost>> = {
  level0: { energy: 1, karma: 0, counts: false },
  level1: { energy: 1, karma: 0, counts: true },
  level2: { energy: 1, karma: 0, counts: true },
  level4: { energy: 1, karma: 0, counts: true },
  signature: { energy: 1, karma: 100, counts: true },
};

export const LEVEL_TOO_LOW = {
  message: 'Your level is not high enough',
  duration: 2500,
  position: 'bottom' as const,
};
export const NO_SIGNATURE_YET = {
  message: 'Please create your Signature Quirp at the Profile Page',
  duration: 3000,
  position: 'bottom' as const,
};

/**
 * The refusal of a row, if any: a level row above the player's level (read as a number, empty
 * or unreadable as 0), and where the mode says so the signature that was never set.
 */
export function rowRefusal(
  mode: CommentsMode,
  kind: RowKind,
  level: string,
  signature: string,
): typeof LEVEL_TOO_LOW | typeof NO_SIGNATURE_YET | undefined {
  const needed = ROW_LEVEL[kind];
  if (needed !== undefined && levelNumber(level) < needed) return LEVEL_TOO_LOW;
  if (kind === 'signature' && mode.refuseUnsetSignature && signature === NO_SIGNATURE)
    return NO_SIGNATURE_YET;
  return undefined;
}

/** The sheet for one press of the fill button; a greyed row is exactly a row that `rowRefusal` refuses. */
export function buildFillSheet(
  mode: CommentsMode,
  input: { language: string; words: PhraseWords; level: string; signature: string },
): FillSheet {
  const { words, level, signature } = input;
  const lineOf = (kind: RowKind) =>
    rowRefusal(mode, kind, level, signature) ? 'actionSheetDisabled' : 'actionSheetLine';
  const rows: FillRow[] = WORD_ROWS.map((r) => ({
    kind: r.kind,
    text: `Level ${r.level} : ${words[r.word] ?? ''}`,
    cssClass: lineOf(r.kind),
    icon: 'arrow-forward-circle',
    word: words[r.word] ?? undefined,
  }));
  rows.push({
    kind: 'signature',
    text: `Signature : ${signature}`,
    cssClass: mode.refuseUnsetSignature ? lineOf('signature') : undefined,
    icon: 'arrow-forward-circle',
    word: signature,
  });
  rows.push({ kind: 'shuffle', text: mode.shuffleLabel, icon: 'refresh-circle' });
  return { title: `replace [q_rp] - Language : ${input.language}`, rows };
}
