/**
 * Node test helpers for the two prize games' answers screens (stories and vowel puzzles): each
 * screen's model on a test device, the values its feed passes, and what the two games' shared
 * cases differ by.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { adminGet, setRules } from './cloud.js';
import { seedPuzzle, seedStory, type TestPlayer } from './comment-players.js';
import { commentsScreenDeps } from './comments-screen-deps.js';
import { screenFakes, settle, until, type ScreenFakes } from './screen-fakes.js';
import { STORY_GAME, VOWEL_GAME, type CommentGame } from '../providers/comments/games.js';
import type { StoryPageName } from '../providers/story/modes.js';
import type { VowelPageName } from '../providers/vowel/modes.js';
import { at } from '../wordbank/scripted-random.js';
import { QrpLibCommentsModel } from '../pages/qrp-lib-comments/qrp-lib-comments.logic.js';
import { QrpVwlCommentsModel } from '../pages/qrp-vwl-comments/qrp-vwl-comments.logic.js';

type Rec = Record<string, unknown>;
export interface ScreenOptions {
  fakes?: ScreenFakes;
  random?: () => number;
}

/** A prize game's screen-wide services, its draws (`random`, 0 unless given) and vibrations. */
function prizeScreenDeps(player: TestPlayer, opts: ScreenOptions, units: 'story' | 'vowel') {
  const f = opts.fakes ?? screenFakes();
  const { deps, clock, balances } = commentsScreenDeps(player, f, {
    banner: `${units}-banner`,
    interstitial: `${units}-inter`,
    video: 'unit-video',
  });
  return { f, clock, balances, deps: { ...deps, random: opts.random ?? (() => 0), vibration: f.vibration } };
}

/** The story's fills screen, opened and showing its list. */
export async function storyScreen(
  page: StoryPageName,
  player: TestPlayer,
  params: Rec,
  opts: ScreenOptions = {},
) {
  const { f, clock, balances, deps } = prizeScreenDeps(player, opts, 'story');
  const model = new QrpLibCommentsModel({ ...deps, page, params });
  await model.whenReady();
  await model.ionViewDidLoad();
  return { model, clock, balances, ...f };
}

/** The vowel puzzle's answers screen, opened; by id (of a puzzle there is) once both its reads came. */
export async function vowelScreen(
  page: VowelPageName,
  player: TestPlayer,
  params: Rec,
  opts: ScreenOptions = {},
) {
  const { f, clock, balances, deps } = prizeScreenDeps(player, opts, 'vowel');
  const model = new QrpVwlCommentsModel({ ...deps, page, params });
  await model.whenReady();
  await model.ionViewDidLoad();
  if (page === 'PushQrpCommentsPage' && params['qrpvwlpostid'] !== 'not-a-puzzle')
    await until(() => model.holdsPuzzle, 'both reads of the puzzle');
  return { model, clock, balances, ...f };
}

/** The 13 values that the story feed passes, from the stored record. */
export async function storyFeedParams(url: string, space: string, id: string): Promise<Rec> {
  const r = (await adminGet(url, space, `qrplibposts/${id}`)) as Rec;
  return {
    posterUserID: r['userid'],
    qrplibpostid: id,
    qrpLibPost: r['qrpLibPost'],
    qrpLibPostTitle: r['qrpLibPostTitle'],
    qrpLibPostUserAvatar: r['qrpLibPostUserAvatar'],
    qrpLibPostUsername: r['qrpLibPostUsername'],
    qrpLibPostUserRank: r['qrpLibPostUserRank'],
    qrpLibPostDate: r['qrpLibPostDate'],
    posterPlayerID: r['playerID'],
    qrpLibCorrectAnswer: r['qrpLibCorrectAnswer'],
    qrpLibPromo: r['qrpLibPromo'],
    qrpLibWinMax: r['qrpLibWinMax'],
    qrpLibWinMin: r['qrpLibWinMin'],
  };
}

/** The 13 values that the vowel feed passes, from the stored record; `cost` left out when asked. */
export async function vowelFeedParams(url: string, space: string, id: string, withCost = true): Promise<Rec> {
  const r = (await adminGet(url, space, `qrpvwlposts/${id}`)) as Rec;
  const params: Rec = {
    posterUserID: r['userid'],
    qrpvwlpostid: id,
    qrpVwlPost: r['qrpVwlPost'],
    qrpVwlPostUserAvatar: r['qrpVwlPostUserAvatar'],
    qrpVwlPostUsername: r['qrpVwlPostUsername'],
    qrpVwlPostUserRank: r['qrpVwlPostUserRank'],
    qrpVwlPostDate: r['qrpVwlPostDate'],
    posterPlayerID: r['playerID'],
    qrpVwlCorrectAnswer: r['qrpVwlCorrectAnswer'],
    qrpVwlPromo: r['qrpVwlPromo'],
    qrpVwlWinMax: r['qrpVwlWinMax'],
    qrpVwlWinMin: r['qrpVwlWinMin'],
  };
  if (withCost) params['cost'] = r['cost'];
  return params;
}

/** The stored comments of one post of `game`. */
export async function storedComments(url: string, space: string, game: CommentGame, id: string) {
  const all = ((await adminGet(url, space, game.commentsRoot)) ?? {}) as Record<string, Rec>;
  return Object.values(all).filter((c) => c[game.postIdField] === id);
}

/** The project's database rules (their comment lines left out) on `space`, with `game`'s comments refused. */
export async function refuseComments(url: string, space: string, game: CommentGame): Promise<void> {
  const text = readFileSync(resolve(import.meta.dirname, '../../database.rules.json'), 'utf8');
  const rules = JSON.parse(text.replace(/^\/\/.*$/gm, '')) as {
    rules: Record<string, Record<string, Record<string, unknown>>>;
  };
  rules.rules[game.commentsRoot]!['$commentid']!['.write'] = false;
  await setRules(url, space, rules.rules);
}

/** One game's answers screen as the shared cases drive it: opened from its feed, its button pressed. */
export interface AnswerGame {
  name: string;
  game: CommentGame;
  seed: (url: string, space: string, author: TestPlayer) => Promise<string>;
  /** A promotional post with `left` prizes, whose correct answer is the one that `winningDraw` draws. */
  seedPrize: (url: string, space: string, author: TestPlayer, left: number) => Promise<string>;
  winningDraw: () => number;
  /** The screen opened from the feed on the post `id`, drawing with `random` (0 unless given). */
  open: (
    url: string,
    space: string,
    player: TestPlayer,
    id: string,
    random?: () => number,
  ) => Promise<AnswerScreen>;
  /** The header of the dialog that the answer button opens on a post seeded here. */
  dialogHeader: string;
  /** The button on that dialog that posts the drawn answer. */
  post: string;
  /** The alert of a signed-out player's answer button. */
  signedOut: { header: string; subHeader: string };
  /** The toast of an answer that could not be written. */
  notAdded: string;
}

export interface AnswerScreen {
  /** The answer button. */
  press: () => Promise<void>;
  alerts: ScreenFakes['alerts'];
  toasts: ScreenFakes['toasts'];
  loadings: ScreenFakes['loadings'];
  opened: ScreenFakes['opened'];
}

export const ANSWER_GAMES: AnswerGame[] = [
  {
    name: 'story',
    game: STORY_GAME,
    seed: (url, space, author) => seedStory(url, space, author),
    seedPrize: (url, space, author, left) =>
      seedStory(url, space, author, 'My lucky [number]', {
        qrpLibPromo: true,
        qrpLibCorrectAnswer: 'My lucky 7',
        qrpLibWinMin: left,
        qrpLibWinMax: 10,
        qrpLibMaxPrize: 50,
      }),
    // The 8th entry (7) of the 102 numbers.
    winningDraw: () => at(7, 102),
    open: async (url, space, player, id, random) => {
      const params = await storyFeedParams(url, space, id);
      const s = await storyScreen('QrpLibCommentsPage', player, params, { random });
      return { ...s, press: () => s.model.addQrpLibComment() };
    },
    dialogHeader: 'A day out',
    post: '[POST]',
    signedOut: { header: 'Login', subHeader: 'Please login to fill in the [q_rp]s' },
    notAdded: '[q_rp]s not added, please try again',
  },
  {
    name: 'vowel',
    game: VOWEL_GAME,
    seed: (url, space, author) => seedPuzzle(url, space, author),
    seedPrize: (url, space, author, left) =>
      seedPuzzle(url, space, author, 'b_t', {
        qrpVwlPromo: true,
        qrpVwlCorrectAnswer: 'bat',
        qrpVwlWinMin: left,
        qrpVwlWinMax: 10,
        qrpVwlMaxPrize: 50,
      }),
    winningDraw: () => 0,
    open: async (url, space, player, id, random) => {
      const params = await vowelFeedParams(url, space, id);
      const s = await vowelScreen('QrpVwlCommentsPage', player, params, { random });
      return { ...s, press: () => s.model.addQrpVwlComment() };
    },
    dialogHeader: '[q_rp]',
    post: '[YES]',
    signedOut: { header: 'Uh-oh!', subHeader: 'Please login to fill in the [q_rp]' },
    notAdded: '[qrp] not added, please try again',
  },
];

/** The answer button, then `press` on the dialog it opens. */
export async function pressAnd(s: AnswerScreen, press: string): Promise<void> {
  await s.press();
  s.alerts.at(-1)!.tap(press);
  await settle();
}
