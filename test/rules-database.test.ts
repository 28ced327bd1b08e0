/**
 * The app's database rules file: who may write what, with the edge cases that keep the economy
 * honest. The table is judged without a server, and again by an emulator process through the
 * field's own driver, `@firebase/rules-unit-testing`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import type { RulesAuth, RulesQuery } from '../emulators/rules/api.js';
import { NO_QUERY, compileDatabaseRules } from '../emulators/rules/database.js';
import { contestPicture, phrasePost } from '../emulators/rules/test-records.js';
import { treeReader, withUpdate, withValue } from '../emulators/rules/tree.js';
import type { JsonValue } from '../emulators/shared/json.js';
import { startEmulators, type EmulatorProcess } from './support/emulators.js';

const NOW = 1_800_000_000_000;
const ADMIN_EMAIL = 'admin@example.com';
const rulesText = readFileSync(resolve(import.meta.dirname, '../database.rules.json'), 'utf8');
const rules = compileDatabaseRules(rulesText, { adminEmail: ADMIN_EMAIL });

const user = (uid: string, token: Record<string, unknown> = {}): RulesAuth => ({
  uid,
  token: { email: `${uid}@example.com`, email_verified: true, ...token },
});
const alice = user('alice');
const bob = user('bob');
const admin = user('boss', { email: ADMIN_EMAIL });
const unverifiedAdmin = user('boss2', { email: ADMIN_EMAIL, email_verified: false });

const profile = (uid: string, extra: Record<string, JsonValue> = {}) => ({
  userid: uid,
  displayName: uid,
  photoURL: `https://pics/${uid}.jpg`,
  rank: 0,
  dateCreated: 1,
  lastLogin: 1,
  userTotalQrpPoints: 10,
  email: `${uid}@example.com`,
  registered: 1,
  userTotalPosts: 0,
  userTotalLibPost: 0,
  userTotalComments: 0,
  permaQrp: 'No Signature Quirp Yet',
  qrpVerseEnergy: 5,
  qrpKarmaPoints: 100,
  followers: 2,
  following: 1,
  qrpLang: 'Filipino',
  playerID: `pid-${uid}`,
  ...extra,
});

const post = (id: string, uid: string, extra: Record<string, JsonValue> = {}) => ({
  ...phrasePost(id, uid, NOW),
  ...extra,
});

const vwlPost = (id: string, uid: string, extra: Record<string, JsonValue> = {}) => ({
  qrpVwlPostUsername: uid,
  userid: uid,
  qrpVwlPostUserAvatar: 'a.jpg',
  qrpVwlPostUserRank: '0',
  qrpVwlPost: 'h_ll_',
  qrpVwlPostLaughs: 0,
  qrpVwlPostComments: 0,
  qrpVwlPostUserPermaQrp: 'sig',
  qrpVwlPostDate: NOW,
  playerID: `pid-${uid}`,
  qrpVwlCorrectAnswer: 'none',
  qrpVwlWinMin: 0,
  qrpVwlWinMax: 0,
  qrpVwlMaxPrize: 0,
  qrpVwlPromo: false,
  cost: 1,
  qrpvwlpostid: id,
  ...extra,
});

const comment = (id: string, uid: string, extra: Record<string, JsonValue> = {}) => ({
  qrppostid: 'p1',
  qrpPostComment: 'A phrase with a [word] blank in it',
  qrpPostCommentUsername: uid,
  qrpPostCommentUserAvatar: 'a.jpg',
  qrpPostCommentUserRank: '1',
  qrpPostCommentUserPermaQrp: 'sig',
  qrpPostCommentLaughs: 0,
  qrpPostCommentUID: uid,
  playerID: `pid-${uid}`,
  qrpCommentPostDate: NOW,
  qrppostcommentid: id,
  ...extra,
});

const vwlComment = (id: string, uid: string, extra: Record<string, JsonValue> = {}) => ({
  qrpvwlpostid: 'v1',
  qrpVwlPostCommentUsername: uid,
  qrpVwlPostComment: 'hello',
  qrpVwlPostCommentUserAvatar: 'a.jpg',
  qrpVwlPostCommentUserRank: '0',
  qrpVwlPostCommentLaughs: 0,
  qrpVwlPostCommentUID: uid,
  qrpVwlPostCommentWinner: false,
  qrpVwlCommentPostDate: NOW,
  playerID: `pid-${uid}`,
  qrpvwlpostcommentid: id,
  ...extra,
});

const libComment = (id: string, uid: string, extra: Record<string, JsonValue> = {}) => ({
  qrplibpostid: 'l1',
  qrpLibPostComment: 'a story',
  qrpLibPostCommentLaughs: 0,
  qrpLibPostCommentUID: uid,
  qrpLibPostCommentWinner: false,
  qrpLibCommentPostDate: NOW,
  qrplibpostcommentid: id,
  ...extra,
});

const alert = (id: string, from: string, extra: Record<string, JsonValue> = {}) => ({
  qrppostid: 'p1',
  qrpPost: 'commented on your post',
  username: from,
  userAvatar: 'a.jpg',
  toUID: 'bob',
  fromUID: from,
  type: 'q_rp',
  qrpAlertPostDate: NOW,
  qrpalertid: id,
  ...extra,
});

const lolPost = (id: string, extra: Record<string, JsonValue> = {}) => ({
  ...contestPicture(id, 'boss', NOW, NOW + 86_400_000),
  ...extra,
});

const lolCaption = (id: string, pictureId: string, uid: string, extra: Record<string, JsonValue> = {}) => ({
  qrplolpostid: pictureId,
  qrplolComment: 'When the boss says yes',
  qrplolCommentUsername: uid,
  qrplolCommentUserAvatar: 'a.jpg',
  qrplolCommentUserRank: '0',
  qrplolCommentUserPermaQrp: 'sig',
  qrplolCommentLaughs: 0,
  qrplolCommentUID: uid,
  playerID: `pid-${uid}`,
  qrplolCommentPostDate: NOW,
  qrplolcommentid: id,
  ...extra,
});

const dayScore = (uid: string, extra: Record<string, JsonValue> = {}) => ({
  dateCreated: NOW,
  displayName: uid,
  photoURL: 'a.jpg',
  userID: uid,
  playerID: `pid-${uid}`,
  scoreToday: 1,
  ...extra,
});

const claim = (id: string, uid: string, extra: Record<string, JsonValue> = {}) => ({
  userid: uid,
  userName: uid,
  userAvatar: 'a.jpg',
  userRank: '3',
  playerID: `pid-${uid}`,
  telco: 'smart',
  loadAmount: 10,
  qrpvwlpostid: 'v1',
  dateCreated: NOW,
  qrpwinnerslistid: id,
  ...extra,
});

/** A mini-game best score as the promotions hub first writes it. */
const bestScore = (uid: string, score: number, extra: Record<string, JsonValue> = {}) => ({
  dateCreated: NOW,
  displayName: uid,
  photoURL: 'a.jpg',
  userID: uid,
  playerID: `pid-${uid}`,
  userLevel: '2',
  score,
  ...extra,
});

const aliceBest = {
  dateCreated: 1,
  displayName: 'alice',
  photoURL: 'a',
  userID: 'alice',
  playerID: 'p',
  userLevel: '0',
  score: 40,
};

/** A win claim and its mobile number, written in one update as the claim forms do. */
const winClaim = (id: string, uid: string, number = '9171234567', extra: Record<string, JsonValue> = {}) =>
  update('/', {
    [`qrpWinners/${id}`]: claim(id, uid, extra),
    [`qrpclaimnumbers/${id}`]: { qrpwinnerslistid: id, userid: uid, mobileNumber: number },
  });
const surveyClaim = (id: string, uid: string, number: JsonValue = '9171234567') =>
  set(`qrpsurveyload/${id}`, {
    ...claim(id, uid),
    qrpvwlpostid: null,
    type: 'Survey Load',
    mobileNumber: number,
  });
const followDetails = (uid: string): Record<string, JsonValue> => ({
  displayName: uid,
  photoURL: `https://pics/${uid}.jpg`,
  permaQrp: 'Signature Quirp',
  userID: uid,
  playerID: `pid-${uid}`,
});

/** The database before each write. */
const world: JsonValue = {
  currentTime: { time: NOW - 5000 },
  profile: {
    alice: profile('alice'),
    bob: profile('bob'),
    // A profile without the fields other players may step.
    dana: profile('dana', { qrpVerseEnergy: null, userTotalQrpPoints: null, followers: null }),
  },
  qrpWinners: { w0: claim('w0', 'alice') },
  qrpposts: { p1: post('p1', 'bob', { qrpPostComments: 3, qrpPostLastCommentDate: NOW - 10 }) },
  qrpvwlposts: {
    v1: vwlPost('v1', 'bob'),
    promo: vwlPost('promo', 'backoffice', {
      qrpVwlPromo: true,
      qrpVwlCorrectAnswer: 'hello',
      qrpVwlWinMin: 2,
      qrpVwlWinMax: 10,
      qrpVwlMaxPrize: 500,
    }),
    ended: vwlPost('ended', 'backoffice', {
      qrpVwlPromo: true,
      qrpVwlCorrectAnswer: 'hello',
      qrpVwlWinMin: 0,
      qrpVwlWinMax: 10,
    }),
  },
  qrppostcomments: { c1: comment('c1', 'bob', { qrpPostCommentLaughs: 4 }) },
  qrpvwlpostcomments: {
    vc1: vwlComment('vc1', 'alice'),
    right: vwlComment('right', 'alice', { qrpvwlpostid: 'promo' }),
    wrong: vwlComment('wrong', 'alice', { qrpvwlpostid: 'promo', qrpVwlPostComment: 'hullo' }),
    none: vwlComment('none', 'alice', { qrpVwlPostComment: 'none' }),
    won: vwlComment('won', 'alice', { qrpvwlpostid: 'promo', qrpVwlPostCommentWinner: true }),
  },
  qrplibposts: {
    l1: { qrplibpostid: 'l1', userid: 'bob', qrpLibPost: 'The [noun]', qrpLibCorrectAnswer: 'none' },
    lpromo: {
      qrplibpostid: 'lpromo',
      userid: 'backoffice',
      qrpLibPost: 'My lucky [number]',
      qrpLibPromo: true,
      qrpLibCorrectAnswer: 'My lucky 7',
      qrpLibWinMin: 3,
    },
  },
  qrplibpostcomments: {
    lright: libComment('lright', 'alice', { qrplibpostid: 'lpromo', qrpLibPostComment: 'My lucky 7' }),
    lwrong: libComment('lwrong', 'alice', { qrplibpostid: 'lpromo', qrpLibPostComment: 'my lucky 7' }),
    lnone: libComment('lnone', 'alice', { qrpLibPostComment: 'none' }),
    lwon: libComment('lwon', 'alice', {
      qrplibpostid: 'lpromo',
      qrpLibPostComment: 'My lucky 7',
      qrpLibPostCommentWinner: true,
    }),
  },
  qrpalerts: { a0: alert('a0', 'alice') },
  qrppostcommentlikes: { c1: { dateCreated: NOW - 10, carol: true } },
  qrplolcomments: {
    l1: lolCaption('l1', 'lol1', 'bob', { qrplolCommentLaughs: 2 }),
    le: lolCaption('le', 'ended', 'bob'),
    ld: lolCaption('ld', 'lastday', 'bob'),
  },
  qrplolcommentlikes: {
    l1: { dateCreated: NOW - 10, carol: true },
    le: { dateCreated: NOW - 10 },
    ld: { dateCreated: NOW - 10 },
  },
  qrplolcommentlikesimei: {
    l1: { dateCreated: NOW - 10, 'imei-carol': true },
    le: { dateCreated: NOW - 10 },
    ld: { dateCreated: NOW - 10 },
  },
  qrppointsdailymonitor: {
    December262026: { bob: dayScore('bob', { scoreToday: 4, dateCreated: NOW - 100 }) },
  },
  qrplol: {
    lol1: lolPost('lol1', { qrplolPostDate: NOW - 100 }),
    ended: lolPost('ended', { qrplolPostDate: NOW - 100, promoEndDate: NOW - 1000 }),
    lastday: lolPost('lastday', { qrplolPostDate: NOW - 100, promoEndDate: NOW + 60_000 }),
  },
  qrpShop: { item1: { qrpShopClaimed: 7, type: 'karma', qrpShopStatus: true } },
  qrpexternalrewards: {
    r1: { userid: 'alice', reward: 5, claimed: false },
    r2: { userid: 'alice', reward: 5, claimed: true },
  },
  qrpdailyquotes: { q1: { quoteid: 'q1', views: 9, cost: 5 } },
  qrpdailyjokes: { j1: { jokeid: 'j1', views: 0, cost: 1 } },
  qrpdailyhugot: { h1: { hugotid: 'h1', cost: 1 } },
  qrpgotd: { '7': { gotdId: 7, views: 2, cost: 1 } },
  qrpdailyquotesunlock: { q1: { bob: true } },
  qrpfollowerscounter: { bob: { followerCount: 2 } },
  qrpwibbetrank: { alice: aliceBest },
};

/** Today's score records, as the award step addresses them. */
const TODAY = 'qrppointsdailymonitor/December262026/';

type Op = { path: string; value: JsonValue } | { path: string; children: Record<string, JsonValue> };
const set = (path: string, value: JsonValue): Op => ({ path, value });
const update = (path: string, children: Record<string, JsonValue>): Op => ({ path, children });
const segs = (p: string) => p.split('/').filter(Boolean);

/** Alice's laugh on caption l1 without a device mark. */
const LAUGH_ALICE = update('/', {
  'qrplolcommentlikes/l1/alice': true,
  'qrplolcomments/l1/qrplolCommentLaughs': 3,
});

/** Judges an operation as the database does: a set at its path, an update child by child against the merged tree. */
function allowed(auth: RulesAuth, op: Op, before: JsonValue = world): boolean {
  const old = treeReader(before);
  if ('value' in op)
    return rules.canWrite(
      segs(op.path),
      auth,
      old,
      treeReader(withValue(before, segs(op.path), op.value)),
      NOW,
    );
  const after = treeReader(withUpdate(before, segs(op.path), op.children));
  return Object.keys(op.children).every((rel) =>
    rules.canWrite([...segs(op.path), ...segs(rel)], auth, old, after, NOW),
  );
}

type Case = [string, RulesAuth, Op, boolean];

const cases: Record<string, Case[]> = {
  'server time': [
    ['a signed-in player writes now', alice, set('currentTime/time', NOW), true],
    ['a signed-out start writes now too', null, update('currentTime', { time: NOW }), true],
    ['a number that is not now', alice, set('currentTime/time', NOW - 1), false],
    ['removing the record', alice, set('currentTime', null), false],
    ['another field beside time', alice, set('currentTime', { time: NOW, x: 1 }), false],
  ],
  profiles: [
    ['created by another player', alice, set('profile/carol', profile('carol')), false],
    [
      'created by the signed-in owner',
      user('carol'),
      set(
        'profile/carol',
        profile('carol', { qrpVerseEnergy: 0, followers: 0, following: 0, userTotalQrpPoints: 0 }),
      ),
      true,
    ],
    ['created with another uid inside', user('carol'), set('profile/carol', profile('alice')), false],
    ['signed out', null, set('profile/alice/displayName', 'x'), false],
    ['owner edits the name', alice, set('profile/alice/displayName', 'Alicia'), true],
    ['another player edits the name', bob, set('profile/alice/displayName', 'Alicia'), false],
    ['owner spends energy', alice, set('profile/alice/qrpVerseEnergy', 0), true],
    ['owner cannot go below 0', alice, set('profile/alice/qrpVerseEnergy', -1), false],
    ['karma below 0', alice, set('profile/alice/qrpKarmaPoints', -100), false],
    ['a balance that is not a number', alice, set('profile/alice/qrpKarmaPoints', '100'), false],
    ['energy gift: +1 by another player', bob, set('profile/alice/qrpVerseEnergy', 6), true],
    ['energy gift of +2', bob, set('profile/alice/qrpVerseEnergy', 7), false],
    ['another player takes energy', bob, set('profile/alice/qrpVerseEnergy', 4), false],
    ['another player changes karma', bob, set('profile/alice/qrpKarmaPoints', 101), false],
    ['points +1 by another player', bob, set('profile/alice/userTotalQrpPoints', 11), true],
    ['points +2', bob, set('profile/alice/userTotalQrpPoints', 12), false],
    ['points +2 by the owner', alice, set('profile/alice/userTotalQrpPoints', 12), false],
    ['points lowered', alice, set('profile/alice/userTotalQrpPoints', 9), false],
    ['followers +1 without a follow', bob, set('profile/alice/followers', 3), false],
    ['followers -1 without an unfollow', bob, set('profile/alice/followers', 1), false],
    ['followers +1 by the owner', alice, set('profile/alice/followers', 3), false],
    ['followers +2', bob, set('profile/alice/followers', 4), false],
    ['following changed by another player', bob, set('profile/alice/following', 2), false],
    ['following +1 by the owner', alice, set('profile/alice/following', 2), true],
    ['points of a profile that does not exist', bob, set('profile/nobody/userTotalQrpPoints', 1), false],
    ['energy of a profile that does not exist', bob, set('profile/nobody/qrpVerseEnergy', 1), false],
    [
      'another player rewrites the whole profile',
      bob,
      set('profile/alice', profile('alice', { qrpVerseEnergy: 6 })),
      false,
    ],
    ['owner cannot delete the profile', alice, set('profile/alice', null), false],
    ["another player removes a player's energy", bob, set('profile/alice/qrpVerseEnergy', null), false],
    ["another player removes a player's followers", bob, set('profile/alice/followers', null), false],
    [
      "another player removes a player's points in an update",
      bob,
      update('profile/alice', { userTotalQrpPoints: null }),
      false,
    ],
    ['an energy gift where the profile has no energy', bob, set('profile/dana/qrpVerseEnergy', 1), false],
    ['points by another player where there are none', bob, set('profile/dana/userTotalQrpPoints', 1), false],
    ['followers by another player where there are none', bob, set('profile/dana/followers', 1), false],
    ['the owner starts own points', user('dana'), set('profile/dana/userTotalQrpPoints', 1), true],
  ],
  'monitor records': [
    [
      'owner writes own energy monitor',
      alice,
      set('qrpverseenergymonitor/alice', { qrpVerseEnergy: 10, dateCreated: NOW, userID: 'alice' }),
      true,
    ],
    ['another player', bob, set('qrpverseenergymonitor/alice/qrpVerseEnergy', 1), false],
    ['karma monitor by its owner', alice, set('qrpkarmapointsmonitor/alice/qrpKarmaPoints', 1100), true],
    ['karma monitor by another player', bob, set('qrpkarmapointsmonitor/alice/qrpKarmaPoints', 1100), false],
    ['negative copy', alice, set('qrpkarmapointsmonitor/alice/qrpKarmaPoints', -1), false],
  ],
  'daily scores': [
    ['created by the awarding player', alice, set(TODAY + 'carol', dayScore('carol')), true],
    ['signed out', null, set(TODAY + 'carol', dayScore('carol')), false],
    ['created with a score of 5', alice, set(TODAY + 'carol', dayScore('carol', { scoreToday: 5 })), false],
    ['created for another uid', alice, set(TODAY + 'carol', dayScore('dave')), false],
    ['created with an old date', alice, set(TODAY + 'carol', dayScore('carol', { dateCreated: 5 })), false],
    ['created with an unknown field', alice, set(TODAY + 'carol', dayScore('carol', { bonus: 100 })), false],
    [
      'a day key that is not a date',
      alice,
      set('qrppointsdailymonitor/today/carol', dayScore('carol')),
      false,
    ],
    ['raised by 1', alice, set(TODAY + 'bob/scoreToday', 5), true],
    ['raised by 2', alice, set(TODAY + 'bob/scoreToday', 6), false],
    ['lowered', bob, set(TODAY + 'bob/scoreToday', 3), false],
    [
      'raising a record that does not exist',
      alice,
      set('qrppointsdailymonitor/December262026/carol/scoreToday', 1),
      false,
    ],
    ['renamed by another player', alice, set(TODAY + 'bob/displayName', 'x'), false],
  ],
  posts: [
    ['created by its writer', alice, set('qrpposts/p2', post('p2', 'alice')), true],
    [
      'created with its like holder in one update',
      alice,
      update('/', { 'qrpposts/p2': post('p2', 'alice'), 'blankpostlikes/p2': { dateCreated: NOW } }),
      true,
    ],
    ['signed out', null, set('qrpposts/p2', post('p2', 'alice')), false],
    ["in another player's name", alice, set('qrpposts/p2', post('p2', 'bob')), false],
    ['id field not the key', alice, set('qrpposts/p2', post('p3', 'alice')), false],
    ['without its id field', alice, set('qrpposts/p2', { ...post('p2', 'alice'), qrppostid: null }), false],
    [
      'with a date that is not now',
      alice,
      set('qrpposts/p2', post('p2', 'alice', { qrpPostDate: NOW - 1 })),
      false,
    ],
    [
      'with counters already up',
      alice,
      set('qrpposts/p2', post('p2', 'alice', { qrpPostComments: 50 })),
      false,
    ],
    ['with a field of its own', alice, set('qrpposts/p2', post('p2', 'alice', { featured: true })), false],
    ['comment count +1 by a commenter', alice, set('qrpposts/p1/qrpPostComments', 4), true],
    ['comment count +2', alice, set('qrpposts/p1/qrpPostComments', 5), false],
    [
      'count and date in one update',
      alice,
      update('qrpposts/p1', { qrpPostComments: 4, qrpPostLastCommentDate: NOW }),
      true,
    ],
    ['last-comment date not now', alice, set('qrpposts/p1/qrpPostLastCommentDate', NOW + 1000), false],
    [
      'a transaction on the whole post changing only the counter',
      alice,
      set('qrpposts/p1', post('p1', 'bob', { qrpPostComments: 4, qrpPostLastCommentDate: NOW })),
      true,
    ],
    ['a counter on a post that does not exist', alice, set('qrpposts/gone/qrpPostComments', 1), false],
    ['another player edits the text', alice, set('qrpposts/p1/qrpPost', 'changed'), false],
    ['the author edits the text', bob, set('qrpposts/p1/qrpPost', 'changed'), false],
    ['the author deletes the post', bob, set('qrpposts/p1', null), false],
    ['a player removes a field', alice, set('qrpposts/p1/qrpPostUsername', null), false],
    [
      'a player posts a promotional puzzle',
      alice,
      set('qrpvwlposts/v2', vwlPost('v2', 'alice', { qrpVwlPromo: true, qrpVwlWinMin: 10 })),
      false,
    ],
    ['a regular vowel puzzle', alice, set('qrpvwlposts/v2', vwlPost('v2', 'alice')), true],
    ['taking a prize while prizes are left', alice, set('qrpvwlposts/promo/qrpVwlWinMin', 1), true],
    ['taking two prizes', alice, set('qrpvwlposts/promo/qrpVwlWinMin', 0), false],
    ['taking a prize when none is left', alice, set('qrpvwlposts/ended/qrpVwlWinMin', -1), false],
    ['adding prizes', alice, set('qrpvwlposts/promo/qrpVwlWinMin', 3), false],
    ['changing the correct answer', alice, set('qrpvwlposts/promo/qrpVwlCorrectAnswer', 'hullo'), false],
  ],
  comments: [
    ['created by the commenter', alice, set('qrppostcomments/c2', comment('c2', 'alice')), true],
    ['signed out', null, set('qrppostcomments/c2', comment('c2', 'alice')), false],
    ["in another player's name", alice, set('qrppostcomments/c2', comment('c2', 'bob')), false],
    ['id field not the key', alice, set('qrppostcomments/c2', comment('c1', 'alice')), false],
    ['laugh count +1', alice, set('qrppostcomments/c1/qrpPostCommentLaughs', 5), true],
    ['laugh count -1', alice, set('qrppostcomments/c1/qrpPostCommentLaughs', 3), true],
    ['laugh count +2', alice, set('qrppostcomments/c1/qrpPostCommentLaughs', 6), false],
    ['text changed', bob, set('qrppostcomments/c1/qrpPostComment', 'other'), false],
    [
      'winner flag turned on by the answerer of the correct answer',
      alice,
      set('qrpvwlpostcomments/right/qrpVwlPostCommentWinner', true),
      true,
    ],
    [
      'winner flag turned on by another player',
      bob,
      set('qrpvwlpostcomments/right/qrpVwlPostCommentWinner', true),
      false,
    ],
    [
      'winner flag on a wrong answer',
      alice,
      set('qrpvwlpostcomments/wrong/qrpVwlPostCommentWinner', true),
      false,
    ],
    [
      'winner flag on an answer to a puzzle without a correct answer',
      alice,
      set('qrpvwlpostcomments/vc1/qrpVwlPostCommentWinner', true),
      false,
    ],
    [
      'winner flag on the answer "none" to a puzzle whose correct answer is "none"',
      alice,
      set('qrpvwlpostcomments/none/qrpVwlPostCommentWinner', true),
      false,
    ],
    ['winner flag turned off', alice, set('qrpvwlpostcomments/won/qrpVwlPostCommentWinner', false), false],
    [
      'an answer created as the winner of a puzzle without a correct answer',
      alice,
      set('qrpvwlpostcomments/vc2', vwlComment('vc2', 'alice', { qrpVwlPostCommentWinner: true })),
      false,
    ],
    [
      'an answer created as the winner, even with the correct answer',
      alice,
      set(
        'qrpvwlpostcomments/vc2',
        vwlComment('vc2', 'alice', { qrpvwlpostid: 'promo', qrpVwlPostCommentWinner: true }),
      ),
      false,
    ],
    [
      'an answer with the correct text created as no winner',
      alice,
      set('qrpvwlpostcomments/vc2', vwlComment('vc2', 'alice', { qrpvwlpostid: 'promo' })),
      true,
    ],
    [
      'an answer created as no winner',
      alice,
      set('qrpvwlpostcomments/vc2', vwlComment('vc2', 'alice')),
      true,
    ],
    [
      'a story answer created as the winner',
      alice,
      set('qrplibpostcomments/lc2', libComment('lc2', 'alice', { qrpLibPostCommentWinner: true })),
      false,
    ],
    ['a story answer', alice, set('qrplibpostcomments/lc2', libComment('lc2', 'alice')), true],
    [
      'story winner flag turned on by the filler of the correct answer',
      alice,
      set('qrplibpostcomments/lright/qrpLibPostCommentWinner', true),
      true,
    ],
    [
      'story winner flag turned on by another player',
      bob,
      set('qrplibpostcomments/lright/qrpLibPostCommentWinner', true),
      false,
    ],
    [
      'story winner flag on a fill that differs in letter case',
      alice,
      set('qrplibpostcomments/lwrong/qrpLibPostCommentWinner', true),
      false,
    ],
    [
      'story winner flag on the fill "none" of a story whose correct answer is "none"',
      alice,
      set('qrplibpostcomments/lnone/qrpLibPostCommentWinner', true),
      false,
    ],
    [
      'story winner flag turned off',
      alice,
      set('qrplibpostcomments/lwon/qrpLibPostCommentWinner', false),
      false,
    ],
  ],
  likes: [
    ['holder created with dateCreated', alice, update('qrppostcommentlikes/c2', { dateCreated: NOW }), true],
    ['holder created with an old date', alice, update('qrppostcommentlikes/c2', { dateCreated: 1 }), false],
    [
      'holder created carrying a mark for someone else',
      alice,
      set('qrppostcommentlikes/c2', { dateCreated: NOW, bob: true }),
      false,
    ],
    ['holder replaced', alice, set('qrppostcommentlikes/c1', { dateCreated: NOW }), false],
    ['own mark', alice, set('qrppostcommentlikes/c1/alice', true), true],
    ['a mark for another player', alice, set('qrppostcommentlikes/c1/bob', true), false],
    ['a second mark', user('carol'), set('qrppostcommentlikes/c1/carol', true), false],
    ['taking a mark back', user('carol'), set('qrppostcommentlikes/c1/carol', null), false],
    ['a mark that is not true', alice, set('qrppostcommentlikes/c1/alice', 1), false],
    ['a mark on a holder that does not exist', alice, set('qrppostcommentlikes/nothing/alice', true), false],
    ['signed out', null, set('qrppostcommentlikes/c1/alice', true), false],
    ['a device mark alone', alice, set('qrplolcommentlikesimei/l1/imei-123', true), false],
    ['a device mark signed out', null, set('qrplolcommentlikesimei/l1/imei-123', true), false],
  ],
  alerts: [
    ['written by its sender', alice, set('qrpalerts/a1', alert('a1', 'alice')), true],
    ['a forged sender', alice, set('qrpalerts/a1', alert('a1', 'bob')), false],
    ['signed out', null, set('qrpalerts/a1', alert('a1', 'alice')), false],
    ['id field not the key', alice, set('qrpalerts/a1', alert('a2', 'alice')), false],
    [
      'written in two steps (without its id first)',
      alice,
      set('qrpalerts/a1', { ...alert('a1', 'alice'), qrpalertid: null }),
      false,
    ],
    ['an unknown type', alice, set('qrpalerts/a1', alert('a1', 'alice', { type: 'admin' })), false],
    ['changed afterwards', alice, set('qrpalerts/a1/qrpPost', 'x'), false],
  ],
  'caption contest': [
    ['a picture by the administrator', admin, set('qrplol/lol2', lolPost('lol2')), true],
    ['a picture by a player', alice, set('qrplol/lol2', lolPost('lol2', { userid: 'alice' })), false],
    [
      'a picture by the administrator address, not verified',
      unverifiedAdmin,
      set('qrplol/lol2', lolPost('lol2', { userid: 'boss2' })),
      false,
    ],
    ['signed out', null, set('qrplol/lol2', lolPost('lol2')), false],
    [
      'a caption raises the count',
      alice,
      update('qrplol/lol1', { qrplolPostComments: 1, qrplolLastCommentDate: NOW }),
      true,
    ],
    ['a player moves the end of the promotion', alice, set('qrplol/lol1/promoEndDate', NOW * 2), false],
    [
      'a caption with its holders and the picture count in one update',
      alice,
      update('/', {
        'qrplolcomments/l2': lolCaption('l2', 'lol1', 'alice'),
        'qrplolcommentlikes/l2': { dateCreated: NOW },
        'qrplolcommentlikesimei/l2': { dateCreated: NOW },
        'qrplol/lol1/qrplolPostComments': 1,
        'qrplol/lol1/qrplolLastCommentDate': NOW,
      }),
      true,
    ],
    [
      'a caption of a picture that does not exist',
      alice,
      set('qrplolcomments/l2', lolCaption('l2', 'gone', 'alice')),
      false,
    ],
    [
      'a caption naming a path as its picture',
      alice,
      set('qrplolcomments/l2', lolCaption('l2', 'lol1/qrplolPic', 'alice')),
      false,
    ],
    [
      'a caption with an empty picture id',
      alice,
      set('qrplolcomments/l2', lolCaption('l2', '', 'alice')),
      false,
    ],
    [
      "a caption in another player's name",
      alice,
      set('qrplolcomments/l2', lolCaption('l2', 'lol1', 'bob')),
      false,
    ],
    [
      'a caption created with laughs',
      alice,
      set('qrplolcomments/l2', lolCaption('l2', 'lol1', 'alice', { qrplolCommentLaughs: 5 })),
      false,
    ],
    [
      'a holder created carrying its own mark',
      alice,
      update('/', {
        'qrplolcomments/l2': lolCaption('l2', 'lol1', 'alice'),
        'qrplolcommentlikes/l2': { dateCreated: NOW, alice: true },
      }),
      false,
    ],
    [
      'a laugh: own mark, device mark and the count +1 in one update',
      alice,
      update('/', {
        'qrplolcommentlikes/l1/alice': true,
        'qrplolcommentlikesimei/l1/imei-alice': true,
        'qrplolcomments/l1/qrplolCommentLaughs': 3,
      }),
      true,
    ],
    ['a laugh from a device without an id: own mark and the count +1', alice, LAUGH_ALICE, true],
    ['the count +1 without a mark', alice, set('qrplolcomments/l1/qrplolCommentLaughs', 3), false],
    [
      'the count +2 with a new mark',
      alice,
      update('/', { 'qrplolcommentlikes/l1/alice': true, 'qrplolcomments/l1/qrplolCommentLaughs': 4 }),
      false,
    ],
    [
      "the count +1 with another player's new mark",
      alice,
      update('/', { 'qrplolcommentlikes/l1/dave': true, 'qrplolcomments/l1/qrplolCommentLaughs': 3 }),
      false,
    ],
    [
      'the count +1 by a player who has laughed already',
      user('carol'),
      update('/', { 'qrplolcomments/l1/qrplolCommentLaughs': 3 }),
      false,
    ],
    ['the count lowered', alice, set('qrplolcomments/l1/qrplolCommentLaughs', 1), false],
    ['a laugh signed out', null, LAUGH_ALICE, false],
    [
      'a laugh from a device that has laughed already',
      alice,
      update('/', {
        'qrplolcommentlikes/l1/alice': true,
        'qrplolcommentlikesimei/l1/imei-carol': true,
        'qrplolcomments/l1/qrplolCommentLaughs': 3,
      }),
      false,
    ],
    [
      'a device mark beside a mark of the player set before',
      user('carol'),
      set('qrplolcommentlikesimei/l1/imei-other', true),
      false,
    ],
    ['a mark after the end of the promotion', alice, set('qrplolcommentlikes/le/alice', true), false],
    [
      'a laugh after the end of the promotion',
      alice,
      update('/', { 'qrplolcommentlikes/le/alice': true, 'qrplolcomments/le/qrplolCommentLaughs': 1 }),
      false,
    ],
    ['a mark in the last minute of the promotion', alice, set('qrplolcommentlikes/ld/alice', true), true],
    ['a mark on a caption that does not exist', alice, set('qrplolcommentlikes/nothing/alice', true), false],
  ],
  'follow graph and gifts': [
    ['the follow mark alone', alice, set('qrpfollowers/bob/alice', true), false],
    ['marking a follow for someone else', alice, set('qrpfollowers/bob/carol', true), false],
    ["someone else's following list", alice, set('qrpfollowing/bob/alice', true), false],
    ['follower count +1 without a follow', alice, set('qrpfollowerscounter/bob/followerCount', 3), false],
    ['follower count +2', alice, set('qrpfollowerscounter/bob/followerCount', 4), false],
    [
      'first follower count without a follow',
      alice,
      set('qrpfollowerscounter/carol/followerCount', 1),
      false,
    ],
    ['own following count by someone else', bob, set('qrpfollowingcounter/alice/followingCount', 1), false],
    [
      'follower details without a follow',
      alice,
      set('qrpfollowerdetails/bob/alice', followDetails('alice')),
      false,
    ],
    [
      'follower details naming someone else',
      alice,
      set('qrpfollowerdetails/bob/alice', {
        displayName: 'x',
        photoURL: 'a',
        permaQrp: 's',
        userID: 'carol',
        playerID: 'p',
      }),
      false,
    ],
    [
      'following details of the followed',
      alice,
      set('qrpfollowingdetails/alice/bob', {
        displayName: 'bob',
        photoURL: 'b',
        permaQrp: 's',
        userID: 'bob',
        playerID: 'p',
      }),
      true,
    ],
    [
      'gift record by the giver',
      alice,
      set('qrpsendenergydetails/alice/bob', {
        displayName: 'bob',
        photoURL: 'b',
        permaQrp: 's',
        userid: 'bob',
        dateEnergySent: NOW,
      }),
      true,
    ],
    [
      'gift record dated yesterday',
      alice,
      set('qrpsendenergydetails/alice/bob', {
        displayName: 'bob',
        photoURL: 'b',
        permaQrp: 's',
        userid: 'bob',
        dateEnergySent: NOW - 86_400_000,
      }),
      false,
    ],
    [
      "gift record in another giver's name",
      bob,
      set('qrpsendenergydetails/alice/bob', {
        displayName: 'bob',
        photoURL: 'b',
        permaQrp: 's',
        userid: 'bob',
        dateEnergySent: NOW,
      }),
      false,
    ],
  ],
  'back office and claims': [
    ['a banner', alice, set('qrpbanner/b1', { qrpBannerOrder: 1 }), false],
    ['the version record', alice, set('qrpupdate/qrpupdate/qrpVersionCode', 999), false],
    ['a promotion', alice, set('qrpPromos/x', { qrpPromoStatus: true }), false],
    ['a shop item', alice, set('qrpShop/item1/type', 'energy'), false],
    ['an exchange counted', alice, set('qrpShop/item1/qrpShopClaimed', 8), true],
    ['an exchange counted twice', alice, set('qrpShop/item1/qrpShopClaimed', 9), false],
    ['a winners list entry', alice, set('qrplolwinners/w', { dateCreated: NOW }), false],
    ['daily content', alice, set('qrpdailyquotes/q1/cost', 0), false],
    ['a view counted', alice, set('qrpdailyquotes/q1/views', 10), true],
    ['views counted signed out', null, set('qrpdailyquotes/q1/views', 10), false],
    ['a view count removed', alice, set('qrpdailyquotes/q1/views', null), false],
    ['an exchange count removed', alice, set('qrpShop/item1/qrpShopClaimed', null), false],
    [
      "a reward's claimed flag removed by its owner",
      alice,
      set('qrpexternalrewards/r2/claimed', null),
      false,
    ],
    ['the block list', alice, set('qrpblock/blocklist/pid-alice', null), false],
    ['a news picture', alice, set('news/n1', { qrpPixTitle: 'x' }), false],
    ['own reward claimed', alice, set('qrpexternalrewards/r1/claimed', true), true],
    ["another player's reward claimed", bob, set('qrpexternalrewards/r1/claimed', true), false],
    ['a claimed reward reset', alice, set('qrpexternalrewards/r2/claimed', false), false],
    ["a reward's amount", alice, set('qrpexternalrewards/r1/reward', 500), false],
    ['an exchange counted on a missing item', alice, set('qrpShop/gone/qrpShopClaimed', 1), false],
    [
      'own reward claimed and paid in one write',
      alice,
      update('/', { 'qrpexternalrewards/r1/claimed': true, 'profile/alice/qrpVerseEnergy': 15 }),
      true,
    ],
    [
      'a claimed reward paid again',
      alice,
      update('/', { 'qrpexternalrewards/r2/claimed': true, 'profile/alice/qrpVerseEnergy': 15 }),
      false,
    ],
    ['an airtime claim with its number', alice, winClaim('w1', 'alice'), true],
    [
      'an airtime claim for 25 without a telco',
      alice,
      winClaim('w1', 'alice', '9171234567', { telco: '', loadAmount: 25 }),
      true,
    ],
    ['an airtime claim for 500', alice, winClaim('w1', 'alice', '9171234567', { loadAmount: 500 }), false],
    ['an airtime claim in another name', alice, winClaim('w1', 'bob'), false],
    ['an airtime claim without its number', alice, set('qrpWinners/w1', claim('w1', 'alice')), false],
    [
      'an airtime claim with the number where players list it',
      alice,
      update('/', {
        'qrpWinners/w1': claim('w1', 'alice', { mobileNumber: '9171234567' }),
        'qrpclaimnumbers/w1': { qrpwinnerslistid: 'w1', userid: 'alice', mobileNumber: '9171234567' },
      }),
      false,
    ],
    ...(['917123456', '91712345678', '917123456x', '+639171234', ' 917123456'] as const).map((n): Case => [
      `an airtime claim with the number ${JSON.stringify(n)}`,
      alice,
      winClaim('w1', 'alice', n),
      false,
    ]),
    [
      "a number for another player's claim",
      bob,
      set('qrpclaimnumbers/w0', { qrpwinnerslistid: 'w0', userid: 'bob', mobileNumber: '9171234567' }),
      false,
    ],
    [
      'a number beside no claim',
      alice,
      set('qrpclaimnumbers/w5', { qrpwinnerslistid: 'w5', userid: 'alice', mobileNumber: '9171234567' }),
      false,
    ],
    ['a survey claim', alice, surveyClaim('s1', 'alice'), true],
    ['a survey claim without a number', alice, surveyClaim('s1', 'alice', null), false],
    ['a survey claim with eleven digits', alice, surveyClaim('s1', 'alice', '09171234567'), false],
    ['a survey claim in another name', alice, surveyClaim('s1', 'bob'), false],
    [
      'a top-up record',
      alice,
      set('qrptopups/w0', { claimPath: 'qrpWinners', userid: 'alice', state: 'sent' }),
      false,
    ],
    ['a daily cap count', alice, set('qrptopupcaps/2026-12-26/players/alice', null), false],
    ['a prize paid', alice, set('qrptopupprizes/promo/w9', true), false],
    [
      'a diamond order',
      alice,
      set('qrpdiamondrequest/d1', {
        userid: 'alice',
        mobilenumber: '',
        mluserid: '1',
        processed: false,
        dateCreated: NOW,
        qrpdiamondrequestid: 'd1',
      }),
      true,
    ],
    [
      'a diamond order already processed',
      alice,
      set('qrpdiamondrequest/d1', {
        userid: 'alice',
        mobilenumber: '',
        mluserid: '1',
        processed: true,
        dateCreated: NOW,
        qrpdiamondrequestid: 'd1',
      }),
      false,
    ],
    ['an unlock flag', alice, set('qrpdailyquotesunlock/q1/alice', true), true],
    ['an unlock flag for someone else', alice, set('qrpdailyquotesunlock/q1/bob', true), false],
  ],
  'daily content': [
    ['an unlock flag set again', bob, set('qrpdailyquotesunlock/q1/bob', true), false],
    ['an unlock flag removed', bob, set('qrpdailyquotesunlock/q1/bob', null), false],
    ['an unlock flag of false', alice, set('qrpdailyquotesunlock/q1/alice', false), false],
    ['an unlock flag signed out', null, set('qrpdailyquotesunlock/q1/alice', true), false],
    ["all of an item's flags at once", alice, set('qrpdailyquotesunlock/q1', { alice: true }), false],
    ['views +2', alice, set('qrpdailyquotes/q1/views', 11), false],
    ['views lowered', alice, set('qrpdailyquotes/q1/views', 8), false],
    ['views of an item that does not exist', alice, set('qrpdailyquotes/q9/views', 1), false],
    ['views as text', alice, set('qrpdailyquotes/q1/views', '10'), false],
    ['the first view of an item without views', alice, set('qrpdailyhugot/h1/views', 1), true],
    ...(
      [
        ['qrpdailyjokes/j1', 'qrpdailyjokesunlock/j1'],
        ['qrpdailyhugot/h1', 'qrpdailyhugotunlock/h1'],
        ['qrpgotd/7', 'qrpgotdunlock/7'],
      ] as const
    ).flatMap(([item, flag]): Case[] => [
      [`a view of ${item}`, alice, set(`${item}/views`, item.endsWith('7') ? 3 : 1), true],
      [`the cost of ${item}`, alice, set(`${item}/cost`, 0), false],
      [`a flag at ${flag}`, alice, set(`${flag}/alice`, true), true],
      [`a flag at ${flag} for someone else`, alice, set(`${flag}/bob`, true), false],
    ]),
    ['a better mini-game score', alice, set('qrpwibbetrank/alice/score', 50), true],
    ['a lower mini-game score', alice, set('qrpwibbetrank/alice/score', 30), false],
    ["someone else's mini-game score", bob, set('qrpwibbetrank/alice/score', 50), false],
    ['a path nobody writes', alice, set('somewhere/else', 1), false],
  ],
  'mini-game best scores': [
    ['a first score with the copies, dated now', bob, set('qrprondarank/bob', bestScore('bob', 35)), true],
    [
      'a first score dated earlier',
      bob,
      set('qrprondarank/bob', bestScore('bob', 35, { dateCreated: NOW - 1 })),
      false,
    ],
    ['a first score signed out', null, set('qrprondarank/bob', bestScore('bob', 35)), false],
    [
      "a first score under another player's id",
      bob,
      set('qrpquirpodonrank/alice', bestScore('alice', 35)),
      false,
    ],
    ['a first score naming another user id', bob, set('qrprondarank/bob', bestScore('alice', 35)), false],
    [
      'a first score with a field of its own',
      bob,
      set('qrprondarank/bob', bestScore('bob', 35, { coins: 1 })),
      false,
    ],
    ['the whole record raised', alice, set('qrpwibbetrank/alice', { ...aliceBest, score: 45 }), true],
    ['the whole record kept at its score', alice, set('qrpwibbetrank/alice', { ...aliceBest }), true],
    ['the whole record lowered', alice, set('qrpwibbetrank/alice', { ...aliceBest, score: 39 }), false],
    [
      'a raise with a new name',
      alice,
      set('qrpwibbetrank/alice', { ...aliceBest, displayName: 'x', score: 45 }),
      false,
    ],
    [
      'a raise with a new date',
      alice,
      set('qrpwibbetrank/alice', { ...aliceBest, dateCreated: NOW, score: 45 }),
      false,
    ],
    ['a score as text', alice, set('qrpwibbetrank/alice/score', '50'), false],
    ['the record removed', alice, set('qrpwibbetrank/alice', null), false],
  ],
};

describe('database.rules.json: writes', () => {
  for (const [group, table] of Object.entries(cases)) {
    describe(group, () => {
      it.each(table)('%s', (_name, auth, op, expected) => {
        expect(allowed(auth, op)).toBe(expected);
      });
    });
  }
});

/** The value at a path of a tree. */
function at(tree: JsonValue, path: string): JsonValue {
  return treeReader(tree).get(segs(path));
}

/**
 * A follow (+1) or an unfollow (-1) of `to` by `from` as the app writes it: one update of both
 * marks, the four counts (as the server resolves their increments against `before`) and both
 * details; `change` alters the update to show what the rules refuse.
 */
function followWrite(
  from: string,
  to: string,
  step: 1 | -1,
  before: JsonValue,
  change: (children: Record<string, JsonValue>) => void = () => undefined,
): Op {
  const count = (path: string) => {
    const v = at(before, path);
    return (typeof v === 'number' ? v : 0) + step;
  };
  const on = step === 1;
  const children: Record<string, JsonValue> = {
    [`qrpfollowers/${to}/${from}`]: on ? true : null,
    [`qrpfollowing/${from}/${to}`]: on ? true : null,
    [`qrpfollowerscounter/${to}/followerCount`]: count(`qrpfollowerscounter/${to}/followerCount`),
    [`qrpfollowingcounter/${from}/followingCount`]: count(`qrpfollowingcounter/${from}/followingCount`),
    [`qrpfollowerdetails/${to}/${from}`]: on ? followDetails(from) : null,
    [`qrpfollowingdetails/${from}/${to}`]: on ? followDetails(to) : null,
    [`profile/${to}/followers`]: count(`profile/${to}/followers`),
    [`profile/${from}/following`]: count(`profile/${from}/following`),
  };
  change(children);
  return update('', children);
}

/** The world once Alice follows Bob. */
const followed = withUpdate(
  world,
  [],
  (followWrite('alice', 'bob', 1, world) as { children: Record<string, JsonValue> }).children,
);

/** Follow cases: the write, the database before it, whether the rules accept it. */
const followCases: Array<[string, RulesAuth, Op, JsonValue, boolean]> = [
  [
    'a follow: both marks, the four counts +1 and both details',
    alice,
    followWrite('alice', 'bob', 1, world),
    world,
    true,
  ],
  ['the first follower creates the counter at 1', bob, followWrite('bob', 'alice', 1, world), world, true],
  ['a second follow', alice, followWrite('alice', 'bob', 1, followed), followed, false],
  ['following oneself', alice, followWrite('alice', 'alice', 1, world), world, false],
  [
    'a follow written in another follower\u2019s name',
    alice,
    followWrite('carol', 'bob', 1, world),
    world,
    false,
  ],
  [
    'a follow without the followed player\u2019s count',
    alice,
    followWrite('alice', 'bob', 1, world, (c) => delete c['qrpfollowerscounter/bob/followerCount']),
    world,
    false,
  ],
  [
    'a follow without the profile count',
    alice,
    followWrite('alice', 'bob', 1, world, (c) => delete c['profile/bob/followers']),
    world,
    false,
  ],
  [
    'a follow that counts 2',
    alice,
    followWrite('alice', 'bob', 1, world, (c) => (c['profile/bob/followers'] = 4)),
    world,
    false,
  ],
  [
    'a follow mark without the following mark',
    alice,
    followWrite('alice', 'bob', 1, world, (c) => delete c['qrpfollowing/alice/bob']),
    world,
    false,
  ],
  [
    'a follow of a player whose profile has no follower count',
    alice,
    followWrite('alice', 'bob', 1, world, (c) => (c['profile/bob/followers'] = 1)),
    withValue(world, ['profile', 'bob', 'followers'], null),
    false,
  ],
  ['a count +1 without the mark', alice, set('qrpfollowerscounter/bob/followerCount', 3), world, false],
  [
    'a count -1 without removing one\u2019s own mark',
    alice,
    set('qrpfollowerscounter/bob/followerCount', 2),
    followed,
    false,
  ],
  [
    'a profile count -1 without removing one\u2019s own mark',
    alice,
    set('profile/bob/followers', 2),
    followed,
    false,
  ],
  ['a count -1 by a player who does not follow', bob, set('profile/bob/followers', 2), followed, false],
  ['a bare +1 on another player\u2019s following', alice, set('profile/bob/following', 2), world, false],
  [
    'follower details beside the mark',
    alice,
    set('qrpfollowerdetails/bob/alice', followDetails('alice')),
    followed,
    true,
  ],
  ['an unfollow: the reverse write', alice, followWrite('alice', 'bob', -1, followed), followed, true],
  [
    'an unfollow of a player one does not follow',
    alice,
    followWrite('alice', 'bob', -1, world),
    world,
    false,
  ],
  [
    'an unfollow that keeps the follower details',
    alice,
    followWrite('alice', 'bob', -1, followed, (c) => delete c['qrpfollowerdetails/bob/alice']),
    followed,
    false,
  ],
  [
    'an unfollow that leaves the counts',
    alice,
    followWrite('alice', 'bob', -1, followed, (c) => {
      delete c['qrpfollowerscounter/bob/followerCount'];
      delete c['profile/bob/followers'];
    }),
    followed,
    false,
  ],
];

describe('database.rules.json: follows and unfollows', () => {
  it('the world where Alice follows Bob counts her among his followers', () => {
    expect(at(followed, 'qrpfollowerscounter/bob/followerCount')).toBe(3);
    expect(at(followed, 'profile/bob/followers')).toBe(3);
  });

  it.each(followCases)('%s', (_name, auth, op, before, expected) => {
    expect(allowed(auth, op, before)).toBe(expected);
  });
});

/** A reading query as the rules see it. */
const query = (q: Partial<RulesQuery>): RulesQuery => ({ ...NO_QUERY, ...q });
/** The notices screen's query: the reader's own alerts, the last 30. */
const alertsTo = (uid: string) =>
  query({ orderByChild: 'toUID', startAt: uid, endAt: uid, equalTo: uid, limitToLast: 30 });

const reads: Array<[string, RulesAuth, boolean, RulesQuery?]> = [
  ['profile', null, false],
  ['profile', alice, true],
  ['qrpposts', null, true],
  ['qrppostcomments', null, true],
  ['qrpalerts', null, false],
  ['qrpalerts', alice, false],
  ['qrpalerts', alice, true, alertsTo('alice')],
  ['qrpalerts', null, false, alertsTo('alice')],
  ['qrpalerts', alice, false, alertsTo('bob')],
  ['qrpalerts', alice, false, query({ orderByChild: 'fromUID', equalTo: 'alice' })],
  ['qrpalerts', alice, false, query({ orderByChild: 'toUID', startAt: 'alice' })],
  ['qrpalerts/a0', bob, true],
  ['qrpalerts/a0', alice, true],
  ['qrpalerts/a0', user('carol'), false],
  ['qrpverseenergymonitor/alice', alice, true],
  ['qrpverseenergymonitor/alice', bob, false],
  ['qrpsendenergydetails/alice/bob', alice, true],
  ['qrpsendenergydetails/alice/bob', bob, false],
  ['qrpsurveyload', alice, false],
  ['qrpWinners', alice, true],
  ['qrpclaimnumbers', alice, false],
  ['qrpclaimnumbers/w0', alice, false],
  ['qrptopups', alice, false],
  ['qrptopupcaps', alice, false],
  ['qrpdiamondrequest', alice, false],
  ['qrpbanner', null, true],
  ['news', null, true],
  ['qrpblock/blocklist/pid-alice', null, true],
  ['currentTime', null, true],
  ['qrpdailyquotes', null, true],
  ['qrpgotd', null, true],
  ['qrpdailyquotesunlock/q1/bob', bob, true],
  ['qrpdailyquotesunlock/q1/bob', alice, false],
  ['qrpdailyquotesunlock/q1', bob, false],
  ['', admin, false],
  ['qrpWinners', null, false],
  ['qrpWinners', alice, true],
  ['qrppointsdailymonitor/December262026', null, true],
  ['qrprondarank', null, true],
  ['qrpwibbetrank', null, true],
  ['qrpquirpodonrank', null, true],
  ['qrpPromos', null, true],
];

describe('database.rules.json: reads', () => {
  it.each(reads)('%s by %j: %s, with the query %j', (path, auth, expected, q) => {
    expect(rules.canRead(segs(path), auth, treeReader(world), NOW, q)).toBe(expected);
  });

  it('declares the indexes of the ordered queries', () => {
    expect(rules.indexOn(['qrpposts'])).toEqual(
      expect.arrayContaining(['qrpPostDate', 'qrpPostComments', 'userid']),
    );
    expect(rules.indexOn(['qrppostcomments'])).toContain('qrppostid');
    expect(rules.indexOn(['qrpalerts'])).toContain('toUID');
    expect(rules.indexOn(['qrppointsdailymonitor', 'December262026'])).toContain('scoreToday');
    expect(rules.indexOn(['profile'])).toEqual(
      expect.arrayContaining(['userTotalQrpPoints', 'followers', 'displayName']),
    );
    expect(rules.indexOn(['qrpfollowerdetails', 'bob'])).toContain('userID');
    expect(rules.indexOn(['qrplol'])).toContain('qrplolLastCommentDate');
    expect(rules.indexOn(['qrpWinners'])).toContain('dateCreated');
    expect(rules.indexOn(['qrpPromos'])).toContain('qrpPromoStatus');
    for (const game of ['qrprondarank', 'qrpwibbetrank', 'qrpquirpodonrank'])
      expect(rules.indexOn([game])).toContain('score');
  });
});

/**
 * The same tables through `@firebase/rules-unit-testing` against an emulator process: the
 * world goes in through a rules-disabled context, each case runs in an authenticated or
 * unauthenticated context, with `assertSucceeds` / `assertFails`. Times of the table move onto
 * the emulator's clock: a time that is now and was not so before is the server's timestamp;
 * every other time keeps its distance from now.
 */
describe('database.rules.json through @firebase/rules-unit-testing', () => {
  const TIME_SPAN = 100 * 86_400_000;
  let emu: EmulatorProcess;
  let env: RulesTestEnvironment;
  const contexts = new Map<string, RulesTestContext>();

  beforeAll(async () => {
    emu = await startEmulators({ args: ['--rules', ''] });
    env = await initializeTestEnvironment({
      projectId: 'demo-quirp',
      database: { host: '127.0.0.1', port: emu.port, rules: rulesText },
    });
  });
  afterAll(async () => {
    await env?.cleanup();
    await emu?.dispose();
  });

  const contextOf = (auth: RulesAuth): RulesTestContext => {
    const key = JSON.stringify(auth);
    let context = contexts.get(key);
    if (!context) {
      context = auth ? env.authenticatedContext(auth.uid, auth.token) : env.unauthenticatedContext();
      contexts.set(key, context);
    }
    return context;
  };

  const isTime = (v: JsonValue): v is number => typeof v === 'number' && Math.abs(v - NOW) <= TIME_SPAN;
  /** `value` with its times `shift` later; a `now` over a stored time that was not now is the server's. */
  const onClock = (value: JsonValue, shift: number, stored?: JsonValue): JsonValue => {
    if (isTime(value)) return value === NOW && stored !== NOW ? { '.sv': 'timestamp' } : value + shift;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
    const out: Record<string, JsonValue> = {};
    for (const [k, v] of Object.entries(value)) {
      const inner = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored[k] : undefined;
      out[k] = onClock(v, shift, inner);
    }
    return out;
  };
  const storedAt = (path: string, tree: JsonValue = world) =>
    treeReader(tree).get(segs(path)) as JsonValue | undefined;

  /** The world (or another tree) again, its times around the emulator's now. */
  const seed = async (tree: JsonValue = world) => {
    const shift = Date.now() - NOW;
    const fresh = onClock(tree, shift, tree);
    await env.withSecurityRulesDisabled((context) => context.database().ref('/').set(fresh));
    return shift;
  };

  /** The operation as `auth` writes it over `tree` seeded `shift` later. */
  const writeOf = (auth: RulesAuth, op: Op, shift: number, tree: JsonValue = world) => {
    const db = contextOf(auth).database();
    const ref = op.path ? db.ref(op.path) : db.ref();
    return 'value' in op
      ? ref.set(onClock(op.value, shift, storedAt(op.path, tree)))
      : ref.update(
          Object.fromEntries(
            Object.entries(op.children).map(([rel, v]) => [
              rel,
              onClock(v, shift, storedAt(`${op.path}/${rel}`, tree)),
            ]),
          ),
        );
  };

  for (const [group, table] of Object.entries(cases)) {
    it(`${group}: every case as the table says`, async () => {
      for (const [name, auth, op, expected] of table) {
        const write = writeOf(auth, op, await seed());
        await (expected ? assertSucceeds(write) : assertFails(write)).catch((e: Error) => {
          throw new Error(`${group}: ${name}: ${e.message}`);
        });
      }
    });
  }

  it('follows and unfollows: every case as the table says', async () => {
    for (const [name, auth, op, before, expected] of followCases) {
      const write = writeOf(auth, op, await seed(before), before);
      await (expected ? assertSucceeds(write) : assertFails(write)).catch((e: Error) => {
        throw new Error(`follows: ${name}: ${e.message}`);
      });
    }
  });

  /** The SDK's query for a reading query of the table. */
  const queried = (at: ReturnType<ReturnType<RulesTestContext['database']>['ref']>, q?: RulesQuery) => {
    if (!q) return at;
    let out: ReturnType<typeof at.orderByKey> = at;
    if (q.orderByChild !== null) out = out.orderByChild(q.orderByChild);
    else if (q.orderByKey) out = out.orderByKey();
    else if (q.orderByValue) out = out.orderByValue();
    if (q.equalTo !== null) out = out.equalTo(q.equalTo);
    else {
      if (q.startAt !== null) out = out.startAt(q.startAt);
      if (q.endAt !== null) out = out.endAt(q.endAt);
    }
    if (q.limitToFirst !== null) out = out.limitToFirst(q.limitToFirst);
    if (q.limitToLast !== null) out = out.limitToLast(q.limitToLast);
    return out;
  };

  it('reads: every case as the table says', async () => {
    await seed();
    for (const [path, auth, expected, q] of reads) {
      const db = contextOf(auth).database();
      const read = queried(path ? db.ref(path) : db.ref(), q).get();
      await (expected ? assertSucceeds(read) : assertFails(read)).catch((e: Error) => {
        throw new Error(`read ${path} by ${JSON.stringify(auth)}: ${e.message}`);
      });
    }
  });
});
