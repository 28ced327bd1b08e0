import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet, adminSet, OPEN_RULES, setRules } from '../../test-support/cloud.js';
import { dayKey } from '../data/day.js';
import { addUserPoint } from './award.js';
import { buildFillSheet, ROW_COST, rowRefusal, type RowKind } from './fill-sheet.js';
import { lolComment } from './laugh.js';
import { COMMENTS_MODES, FEED_MODE, ID_MODE, type CommentsMode } from './modes.js';
import { fillBlank, postValuesFromRecord, type PostValues } from './records.js';
import {
  closePlayers,
  secondDevice,
  seedPost,
  signedInPlayer,
  type TestPlayer,
} from '../../test-support/comment-players.js';
import { writePhraseComment } from './write-comment.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('phrase-comments');
/** No rules at all: what the code itself guards shows here. */
const openNs = uniqueNamespace('phrase-comments-open');
/** Profiles and monitors may change, comments may not be written. */
const commentsRefusedNs = uniqueNamespace('phrase-comments-refused');
beforeAll(async () => {
  await setRules(url(), openNs, OPEN_RULES);
  await setRules(url(), commentsRefusedNs, {
    '.read': true,
    profile: { '.write': true },
    qrpverseenergymonitor: { '.write': true },
    qrpkarmapointsmonitor: { '.write': true },
  });
});
afterAll(closePlayers);

const deps = (p: TestPlayer) => ({
  db: p.db,
  push: p.push,
  store: p.store,
  now: () => Date.now(),
  log: p.log,
});

async function postValues(id: string, namespace = ns): Promise<PostValues> {
  return postValuesFromRecord(
    id,
    (await adminGet(url(), namespace, `qrpposts/${id}`)) as Record<string, unknown>,
  );
}

function comment(
  writer: TestPlayer,
  post: PostValues,
  row: Exclude<RowKind, 'shuffle'> = 'level0',
  mode: CommentsMode = FEED_MODE,
  word = 'potato',
) {
  return writePhraseComment(deps(writer), {
    mode,
    phrase: post.qrpPost,
    word,
    cost: ROW_COST[row],
    post,
    writer: writer.values,
  });
}

async function commentsOf(postId: string): Promise<Array<Record<string, unknown>>> {
  const all = ((await adminGet(url(), ns, 'qrppostcomments')) ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
  return Object.values(all).filter((c) => c['qrppostid'] === postId);
}

async function alertsTo(uid: string): Promise<Array<Record<string, unknown>>> {
  const all = ((await adminGet(url(), ns, 'qrpalerts')) ?? {}) as Record<string, Record<string, unknown>>;
  return Object.values(all).filter((a) => a['toUID'] === uid);
}

describe('the comment text', () => {
  it.each([
    ['the first of two blanks', 'A [q_rp] met a [q_rp]', 'cat', 'A [cat] met a [q_rp]'],
    ['no blank', 'Nothing to fill', 'cat', 'Nothing to fill'],
    ['a word with replacement patterns', 'I am [q_rp]!', "$& and $' and $1", "I am [$& and $' and $1]!"],
    ['a verb with a leading blank', 'She [q_rp] daily', ' runs away', 'She [ runs away] daily'],
  ])('%s', (_label, phrase, word, expected) => {
    expect(fillBlank(phrase, word)).toBe(expected);
  });
});

describe('the fill sheet rows', () => {
  const rows: RowKind[] = ['level0', 'level1', 'level2', 'level4'];
  it.each([
    ['', [true, false, false, false]],
    ['3', [true, true, true, false]],
    ['10', [true, true, true, true]],
    ['four', [true, false, false, false]],
  ])(
    'level %j opens exactly the rows its number reaches, greyed rows are the refused ones',
    (level, open) => {
      for (const mode of [FEED_MODE, ID_MODE]) {
        const allowed = rows.map((r) => rowRefusal(mode, r, level, 'Mine') === undefined);
        expect(allowed).toEqual(open);
        const sheet = buildFillSheet(mode, {
          language: 'English',
          words: { qrpRndNoun: 'n', qrpRndVerb: 'v', qrpRndAdj: 'a', qrpRndPG: 'p' },
          level,
          signature: 'Mine',
        });
        expect(sheet.rows.slice(0, 4).map((r) => r.cssClass === 'actionSheetLine')).toEqual(open);
      }
    },
  );

  it.each([
    [
      FEED_MODE,
      'No Signature Quirp Yet',
      'Please create your Signature Quirp at the Profile Page',
      'actionSheetDisabled',
    ],
    [FEED_MODE, 'My own line', undefined, 'actionSheetLine'],
    [ID_MODE, 'No Signature Quirp Yet', undefined, undefined],
    [ID_MODE, 'My own line', undefined, undefined],
  ])('signature row in %s with %j', (mode, signature, refusal, cssClass) => {
    expect(rowRefusal(mode, 'signature', '', signature)?.message).toBe(refusal);
    const sheet = buildFillSheet(mode, {
      language: 'Filipino',
      words: { qrpRndNoun: 'n', qrpRndVerb: 'v', qrpRndAdj: 'a', qrpRndPG: 'p' },
      level: '0',
      signature,
    });
    expect(sheet.rows[4]).toMatchObject({ text: `Signature : ${signature}`, cssClass });
    expect(sheet.rows.map((r) => r.text)).toEqual([
      'Level 0 : n',
      'Level 1 : v',
      'Level 2 : a',
      'Level 4 : p',
      `Signature : ${signature}`,
      mode.shuffleLabel,
    ]);
    expect(sheet.title).toBe('replace [q_rp] - Language : Filipino');
  });
});

describe('writing a phrase comment under the database rules', () => {
  it('writes the comment once with its id, its like holder, the counts, the charges, the award, the notice and the alert', async () => {
    const author = await signedInPlayer(url(), ns, 'Ana', { points: 7 });
    const writer = await signedInPlayer(url(), ns, 'Ben', {
      energy: 3,
      karma: 150,
      rank: '4',
      signature: 'Sig line',
      comments: 2,
    });
    const post = await postValues(await seedPost(url(), ns, author, 'My boss is a [q_rp]!'));
    const outcome = await comment(writer, post, 'signature', FEED_MODE, 'Sig line');
    expect(outcome).toMatchObject({ kind: 'added', energy: 2, karma: 50 });
    if (outcome.kind !== 'added') return;
    await outcome.done;

    const [stored] = await commentsOf(post.qrppostid);
    expect(stored).toEqual({
      qrppostid: post.qrppostid,
      qrpPostComment: 'My boss is a [Sig line]!',
      qrpPostCommentUsername: 'Ben',
      qrpPostCommentUserAvatar: 'https://pics.example/Ben.jpg',
      qrpPostCommentUserRank: '4',
      qrpPostCommentUserPermaQrp: 'Sig line',
      qrpPostCommentLaughs: 0,
      qrpPostCommentUID: writer.uid,
      playerID: writer.values.playerID,
      qrpCommentPostDate: expect.any(Number),
      qrppostcommentid: outcome.qrppostcommentid,
    });
    expect(await adminGet(url(), ns, `qrppostcommentlikes/${outcome.qrppostcommentid}`)).toEqual({
      dateCreated: expect.any(Number),
    });
    expect(await adminGet(url(), ns, `qrpposts/${post.qrppostid}`)).toMatchObject({
      qrpPostComments: 1,
      qrpPostLastCommentDate: expect.any(Number),
    });
    expect(await adminGet(url(), ns, `profile/${writer.uid}`)).toMatchObject({
      qrpVerseEnergy: 2,
      qrpKarmaPoints: 50,
      userTotalComments: 3,
    });
    expect(await adminGet(url(), ns, `qrpverseenergymonitor/${writer.uid}`)).toMatchObject({
      qrpVerseEnergy: 2,
    });
    expect(await adminGet(url(), ns, `qrpkarmapointsmonitor/${writer.uid}`)).toMatchObject({
      qrpKarmaPoints: 50,
    });
    expect([
      await writer.store.get('localQrpVerseEnergy'),
      await writer.store.get('localQrpKarmaPoints'),
    ]).toEqual([2, 50]);
    expect(await adminGet(url(), ns, `profile/${author.uid}/userTotalQrpPoints`)).toBe(8);
    expect(await adminGet(url(), ns, `qrppointsdailymonitor/${dayKey(new Date())}/${author.uid}`)).toEqual({
      dateCreated: expect.any(Number),
      displayName: 'Ana',
      photoURL: 'https://pics.example/Ana.jpg',
      userID: author.uid,
      playerID: author.values.playerID,
      scoreToday: 1,
    });
    expect(await alertsTo(author.uid)).toEqual([
      {
        qrppostid: post.qrppostid,
        qrpPost: 'filled in your quirp, +1 Point 4U',
        username: 'Ben',
        userAvatar: 'https://pics.example/Ben.jpg',
        toUID: author.uid,
        fromUID: writer.uid,
        type: 'q_rp',
        qrpAlertPostDate: expect.any(Number),
        qrpalertid: expect.any(String),
      },
    ]);
    expect(writer.sent).toHaveLength(1);
  });

  it('a comment from the author on the same device is charged and awarded, with no notice and no alert', async () => {
    const author = await signedInPlayer(url(), ns, 'Cita', { energy: 2 });
    const post = await postValues(await seedPost(url(), ns, author));
    const outcome = await comment(author, post, 'level0');
    if (outcome.kind !== 'added') throw new Error(outcome.kind);
    await outcome.done;
    expect(author.sent).toEqual([]);
    expect(await alertsTo(author.uid)).toEqual([]);
    expect(author.log.info).toHaveBeenCalledWith('Do not send notification to self');
    expect(await adminGet(url(), ns, `profile/${author.uid}`)).toMatchObject({
      qrpVerseEnergy: 1,
      userTotalQrpPoints: 1,
      userTotalComments: 0,
    });
  });

  it.each([
    ['99 karma refuses a signature', 'signature', 5, 99, 'no-karma'],
    ['no energy refuses a word', 'level0', 0, 500, 'no-energy'],
    ['karma below zero refuses a word', 'level1', 5, -1, 'no-energy'],
  ] as const)('%s and writes nothing', async (_label, row, energy, karma, kind) => {
    const author = await signedInPlayer(url(), ns, 'Dado');
    const writer = await signedInPlayer(url(), ns, 'Eva', { energy, karma: Math.max(karma, 0), rank: '4' });
    if (karma < 0) await adminSet(url(), ns, `profile/${writer.uid}/qrpKarmaPoints`, karma);
    const post = await postValues(await seedPost(url(), ns, author));
    expect(await comment(writer, post, row)).toEqual({ kind });
    expect(await commentsOf(post.qrppostid)).toEqual([]);
    expect(await adminGet(url(), ns, `profile/${writer.uid}`)).toMatchObject({
      qrpVerseEnergy: energy,
      userTotalComments: 0,
    });
    expect(await adminGet(url(), ns, `profile/${author.uid}/userTotalQrpPoints`)).toBe(0);
  });

  it('exactly 100 karma writes a signature and leaves 0', async () => {
    const author = await signedInPlayer(url(), ns, 'Fe');
    const writer = await signedInPlayer(url(), ns, 'Gil', { energy: 1, karma: 100 });
    const post = await postValues(await seedPost(url(), ns, author));
    expect(await comment(writer, post, 'signature', ID_MODE, 'No Signature Quirp Yet')).toMatchObject({
      kind: 'added',
      energy: 0,
      karma: 0,
    });
    expect((await commentsOf(post.qrppostid))[0]).toMatchObject({
      qrpPostComment: 'My boss is a [No Signature Quirp Yet]!',
    });
  });

  it('two presses at once with the last energy write one comment and stop at 0', async () => {
    const author = await signedInPlayer(url(), ns, 'Hugo');
    const writer = await signedInPlayer(url(), ns, 'Ivy', { energy: 1 });
    const post = await postValues(await seedPost(url(), ns, author));
    const kinds = (await Promise.all([comment(writer, post), comment(writer, post)]))
      .map((o) => o.kind)
      .sort();
    expect(kinds).toEqual(['added', 'no-energy']);
    expect(await commentsOf(post.qrppostid)).toHaveLength(1);
    expect(await adminGet(url(), ns, `profile/${writer.uid}/qrpVerseEnergy`)).toBe(0);
  });

  it('two devices commenting on one post at once raise its count by 2', async () => {
    const author = await signedInPlayer(url(), ns, 'Jun');
    const [a, b] = await Promise.all([signedInPlayer(url(), ns, 'Kai'), signedInPlayer(url(), ns, 'Lea')]);
    const post = await postValues(await seedPost(url(), ns, author));
    const outcomes = await Promise.all([comment(a, post), comment(b, post)]);
    await Promise.all(outcomes.map((o) => (o.kind === 'added' ? o.done : undefined)));
    expect(await adminGet(url(), ns, `qrpposts/${post.qrppostid}/qrpPostComments`)).toBe(2);
    expect(await adminGet(url(), ns, `profile/${author.uid}/userTotalQrpPoints`)).toBe(2);
  });

  it.each([
    ['the app’s rules', () => ns],
    ['open rules', () => openNs],
  ])(
    'a comment on a post deleted meanwhile is kept but does not bring the post back, under %s',
    async (_label, namespace) => {
      const n = namespace();
      const author = await signedInPlayer(url(), n, 'Mia');
      const writer = await signedInPlayer(url(), n, 'Noel');
      const post = await postValues(await seedPost(url(), n, author), n);
      await adminSet(url(), n, `qrpposts/${post.qrppostid}`, null);
      const outcome = await comment(writer, post);
      if (outcome.kind !== 'added') throw new Error(outcome.kind);
      await outcome.done;
      expect(await adminGet(url(), n, `qrpposts/${post.qrppostid}`)).toBeNull();
      const written = Object.values(
        ((await adminGet(url(), n, 'qrppostcomments')) ?? {}) as Record<string, { qrppostid: string }>,
      );
      expect(written.filter((c) => c.qrppostid === post.qrppostid)).toHaveLength(1);
    },
  );

  it('gives the whole charge back when the comment cannot be written', async () => {
    const author = await signedInPlayer(url(), commentsRefusedNs, 'Pia');
    const writer = await signedInPlayer(url(), commentsRefusedNs, 'Quin', { comments: 3 });
    const post = await postValues(await seedPost(url(), commentsRefusedNs, author), commentsRefusedNs);
    expect(await comment(writer, post, 'signature')).toEqual({ kind: 'failed' });
    expect(await adminGet(url(), commentsRefusedNs, `profile/${writer.uid}`)).toMatchObject({
      qrpVerseEnergy: 10,
      qrpKarmaPoints: 1100,
      userTotalComments: 3,
    });
    expect([
      await writer.store.get('localQrpVerseEnergy'),
      await writer.store.get('localQrpKarmaPoints'),
    ]).toEqual([10, 1100]);
    expect(
      await adminGet(url(), commentsRefusedNs, `qrpverseenergymonitor/${writer.uid}/qrpVerseEnergy`),
    ).toBe(10);
    expect(await adminGet(url(), commentsRefusedNs, 'qrppostcomments')).toBeNull();
    expect(writer.log.warn).toHaveBeenCalledWith(expect.stringContaining('comment not written'));
    expect(writer.log.error).not.toHaveBeenCalled();
  });

  it.each([
    ['before the post record arrived', null],
    ['for an id that names no phrase post', {}],
  ])('the id entry mode writes nothing %s', async (_label, rec) => {
    const writer = await signedInPlayer(url(), ns, 'Oli');
    const post = postValuesFromRecord('captionid1', rec);
    expect(await comment(writer, post, 'level0', ID_MODE)).toEqual({ kind: 'no-post' });
    expect(await adminGet(url(), ns, `profile/${writer.uid}/qrpVerseEnergy`)).toBe(10);
  });

  it('refuses a post id that is not a single key', async () => {
    const writer = await signedInPlayer(url(), ns, 'Pia');
    const post = { ...postValuesFromRecord('x', { userid: 'u1', qrpPost: '[q_rp]' }), qrppostid: 'a/b' };
    expect(await comment(writer, post)).toEqual({ kind: 'no-post' });
  });
});

describe('the day score', () => {
  it('two first awards of a day from two devices at once give a score of 2; later copies change nothing', async () => {
    const receiver = await signedInPlayer(url(), ns, 'Quin');
    const [a, b] = await Promise.all([signedInPlayer(url(), ns, 'Rae'), signedInPlayer(url(), ns, 'Sol')]);
    const at = new Date(2026, 2, 5, 23, 59).getTime();
    const award = (p: TestPlayer, name: string, now = at) =>
      addUserPoint({ db: p.db, now: () => now, log: p.log }, receiver.uid, {
        displayName: name,
        photoURL: 'pic',
        playerID: 'pid',
      });
    expect(await Promise.all([award(a, 'First'), award(b, 'First')])).toEqual(['awarded', 'awarded']);
    await award(a, 'Renamed');
    await award(b, 'Next day', new Date(2026, 2, 6, 0, 1).getTime());
    expect(await adminGet(url(), ns, `qrppointsdailymonitor/March052026/${receiver.uid}`)).toMatchObject({
      scoreToday: 3,
      displayName: 'First',
      userID: receiver.uid,
    });
    expect(await adminGet(url(), ns, `qrppointsdailymonitor/March062026/${receiver.uid}`)).toMatchObject({
      scoreToday: 1,
      displayName: 'Next day',
    });
    expect(await adminGet(url(), ns, `profile/${receiver.uid}/userTotalQrpPoints`)).toBe(4);
  });

  it.each([
    ['an empty receiver id', ''],
    ['a receiver id that is not a key', 'a.b'],
    ['a receiver without a profile', 'nobody-here'],
  ])('gives nothing to %s', async (_label, uid) => {
    const giver = await signedInPlayer(url(), ns, 'Tess');
    expect(await addUserPoint({ db: giver.db, now: () => Date.now(), log: giver.log }, uid)).toBe(
      'no-receiver',
    );
    if (uid === 'nobody-here') {
      expect(await adminGet(url(), ns, `profile/${uid}`)).toBeNull();
      expect(await adminGet(url(), ns, `qrppointsdailymonitor/${dayKey(new Date())}/${uid}`)).toBeNull();
    }
  });
});

describe('laughs', () => {
  async function commented() {
    const author = await signedInPlayer(url(), ns, 'Uma');
    const writer = await signedInPlayer(url(), ns, 'Vic', { points: 3 });
    const post = await postValues(await seedPost(url(), ns, author));
    const outcome = await comment(writer, post);
    if (outcome.kind !== 'added') throw new Error(outcome.kind);
    await outcome.done;
    const c = (await commentsOf(post.qrppostid))[0] as Record<string, string>;
    const laughed = {
      qrppostcommentid: c['qrppostcommentid']!,
      qrpPostCommentUID: c['qrpPostCommentUID']!,
      playerID: c['playerID']!,
      qrpPostComment: c['qrpPostComment']!,
    };
    return { post, writer, laughed };
  }

  it('a double tap and a second device count once: one count, one point, one karma, one notice', async () => {
    const { post, writer, laughed } = await commented();
    const laugher = await signedInPlayer(url(), ns, 'Wes', { karma: 4 });
    const twin = await secondDevice(url(), ns, laugher);
    const run = (p: TestPlayer) =>
      lolComment(deps(p), { mode: FEED_MODE, postId: post.qrppostid, comment: laughed, laugher: p.values });
    const outcomes = await Promise.all([run(laugher), run(twin), run(laugher)]);
    for (const o of outcomes) if (o.kind === 'laughed') await o.done;
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['already', 'already', 'laughed']);
    expect(await run(twin)).toEqual({ kind: 'already' });
    expect(
      await adminGet(url(), ns, `qrppostcomments/${laughed.qrppostcommentid}/qrpPostCommentLaughs`),
    ).toBe(1);
    expect(await adminGet(url(), ns, `qrppostcommentlikes/${laughed.qrppostcommentid}`)).toMatchObject({
      [laugher.uid]: true,
    });
    expect(await adminGet(url(), ns, `profile/${writer.uid}/userTotalQrpPoints`)).toBe(4);
    expect(await adminGet(url(), ns, `profile/${laugher.uid}/qrpKarmaPoints`)).toBe(5);
    expect(laugher.sent.length + twin.sent.length).toBe(1);
    expect(await alertsTo(writer.uid)).toEqual([
      expect.objectContaining({
        qrpPost: 'LOLd your comment, +1 Point 4U',
        fromUID: laugher.uid,
        qrppostid: post.qrppostid,
      }),
    ]);
  });

  it('a signed-out laugh writes nothing', async () => {
    const { laughed, post } = await commented();
    const laugher = await signedInPlayer(url(), ns, 'Xia');
    await laugher.store.set('loggedIn', false);
    const o = await lolComment(
      { ...deps(laugher) },
      { mode: ID_MODE, postId: post.qrppostid, comment: laughed, laugher: laugher.values },
    );
    expect(o).toEqual({ kind: 'signed-out' });
    expect(
      await adminGet(url(), ns, `qrppostcomments/${laughed.qrppostcommentid}/qrpPostCommentLaughs`),
    ).toBe(0);
  });
});

describe('the notices of each entry mode', () => {
  it.each([
    [
      'QrpCommentsPage',
      'comment',
      {
        headings: { en: '[Mika] filled in your quirp, +1 Point 4U' },
        contents: { en: 'My boss is a [q_rp]!' },
      },
      'filled in your quirp, +1 Point 4U',
    ],
    [
      'QrpCommentsPage',
      'laugh',
      {
        headings: { en: '[Mika] LOLd your comment, +1 Point 4U' },
        contents: { en: 'My boss is a [potato]!' },
      },
      'LOLd your comment, +1 Point 4U',
    ],
    [
      'PushQuirpCommentsPage',
      'comment',
      { contents: { en: '[Mika] filled in your quirp, +1 Point 4U ' } },
      undefined,
    ],
    [
      'PushQuirpCommentsPage',
      'laugh',
      {
        headings: { en: '[Mika] LOLd your comment, +1 Point 4U' },
        contents: { en: '[Mika] LOLd at your [q_rp] ' },
      },
      undefined,
    ],
  ] as const)('%s, %s notice', async (page, kind, texts, alertText) => {
    const mode = COMMENTS_MODES[page];
    const author = await signedInPlayer(url(), ns, 'Yul');
    const mika = await signedInPlayer(url(), ns, 'Mika');
    const post = await postValues(await seedPost(url(), ns, author));
    const first = await comment(kind === 'comment' ? mika : author, post, 'level0', mode);
    if (first.kind !== 'added') throw new Error(first.kind);
    await first.done;
    let receiver = author;
    if (kind === 'laugh') {
      const c = (await commentsOf(post.qrppostid))[0] as Record<string, string>;
      const o = await lolComment(deps(mika), {
        mode,
        postId: post.qrppostid,
        comment: {
          qrppostcommentid: c['qrppostcommentid']!,
          qrpPostCommentUID: c['qrpPostCommentUID']!,
          playerID: c['playerID']!,
          qrpPostComment: c['qrpPostComment']!,
        },
        laugher: mika.values,
      });
      if (o.kind !== 'laughed') throw new Error(o.kind);
      await o.done;
      receiver = author;
    }
    expect(mika.sent).toEqual([
      {
        ...texts,
        data: { qrppostid: post.qrppostid },
        include_player_ids: [receiver.values.playerID],
        small_icon: 'ic_stat_onesignal_default',
        large_icon: 'https://pics.example/Mika.jpg',
      },
    ]);
    const alerts = (await alertsTo(receiver.uid)).filter((a) => a['fromUID'] === mika.uid);
    expect(alerts.map((a) => a['qrpPost'])).toEqual(alertText ? [alertText] : []);
  });
});
