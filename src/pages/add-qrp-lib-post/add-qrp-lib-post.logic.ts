import type { ComposerKind } from '../add-qrp-post/add-qrp-post.logic.js';
import { addStoryPost } from '../../providers/story/story-post.js';
import { STORY_RULES, storyCharCount, TITLE_RULES, WORD_BUTTONS } from './composer-rules.js';

export const STORY_ADDED_TOAST = '[q_rp] added';

/**
 * The story composer on the composers' shared decisions: a title above the story, four word
 * buttons in place of the blank button, and a story costs one energy.
 */
export const STORY_COMPOSER: ComposerKind = {
  rules: STORY_RULES,
  title: { rules: TITLE_RULES, label: '[title]' },
  wordButtons: WORD_BUTTONS,
  charCount: storyCharCount,
  pressBlank: (text, face) => ({ text, face }),
  post: addStoryPost,
  addedToast: STORY_ADDED_TOAST,
  notEnough: {
    header: 'Uh-oh!',
    message:
      'You do not have enough energy, you can watch a video to gain a QuirpVerse Energy (MAX of 10 videos / day)',
  },
  videoLoadingText: 'Please wait preparing QuirpVerse Energy...',
  layout: {
    label: '[q_rps]',
    max: STORY_RULES.max,
    blankLabel: '',
    blankIcons: { add: 'add-circle', remove: 'add-circle' },
    refresher: true,
    counterSeparator: ':',
    autoGrow: true,
  },
};
