import type { ComposerKind } from '../add-qrp-post/add-qrp-post.logic.js';
import { addVowelBlank, puzzleCharCount, VOWEL_RULES } from './composer-rules.js';
import { addVowelPuzzle } from '../../providers/vowel/vowel-post.js';

export const PUZZLE_ADDED_TOAST = '[q_rp] added';

/**
 * The vowel puzzle composer on the composers' shared decisions: its "qrp vwl" button appends
 * one "_" (it has a single face), and a puzzle costs one energy.
 */
export const VOWEL_COMPOSER: ComposerKind = {
  rules: VOWEL_RULES,
  charCount: puzzleCharCount,
  pressBlank: (text) => ({ text: addVowelBlank(text), face: true }),
  post: addVowelPuzzle,
  addedToast: PUZZLE_ADDED_TOAST,
  notEnough: {
    header: 'Uh-oh!',
    subHeader:
      'You do not have enough energy, you can watch a video to gain a QuirpVerse Energy (MAX of 10 videos / day)',
  },
  videoLoadingText: 'Preparing QuirpVerse Energy...',
  layout: {
    label: 'qrp',
    max: VOWEL_RULES.max,
    blankLabel: 'qrp vwl',
    blankIcons: { add: 'add-circle', remove: 'add-circle' },
    refresher: true,
  },
};
