/** The tutorial's picture slides, in order; a fixed last slide with the start button follows. */
export const TUTORIAL_SLIDES = [
  { image: 'assets/img/ss0.svg', description: 'FREE LOAD EVERYDAY' },
  { image: 'assets/img/ss1.svg', description: 'Replace [q_rp] with random words' },
  { image: 'assets/img/ss2.svg', description: "Replace '_' with random vowels" },
  { image: 'assets/img/ss3.svg', description: 'Complete stories by replacing [q_rp]s' },
] as const;

/** The entries asked for before the picture slides show. */
export const TUTORIAL_KEYS = [
  'TUTORIAL_SLIDE1_TITLE',
  'TUTORIAL_SLIDE1_DESCRIPTION',
  'TUTORIAL_SLIDE2_TITLE',
  'TUTORIAL_SLIDE2_DESCRIPTION',
  'TUTORIAL_SLIDE3_TITLE',
  'TUTORIAL_SLIDE3_DESCRIPTION',
] as const;

/** Whether the skip button shows when the slides move to `index` of `count` slides in all. */
export function showSkipFor(index: number, count: number): boolean {
  return index !== count - 1;
}
