/**
 * The demo seed's follow graph and gifts agree with themselves as the app's follows leave them:
 * both marks of every follow, its two list rows, the counters and the profiles' counts.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

type Tree = Record<string, Record<string, Record<string, unknown>>>;
const seed = JSON.parse(readFileSync(resolve(import.meta.dirname, '../demo/seed.json'), 'utf8')) as {
  database: Record<string, Tree>;
};
const db = seed.database['demo-quirp-default-rtdb']!;
const profiles = db['profile']!;
const count = (tree: string, key: string) => Object.keys(db[tree]?.[key] ?? {}).length;

describe('the demo seed', () => {
  const follows = Object.entries(db['qrpfollowers'] ?? {}).flatMap(([followed, marks]) =>
    Object.keys(marks).map((follower) => [follower, followed] as const),
  );

  it('has follows between players that exist, each with both marks and both list rows from the profiles', () => {
    expect(follows.length).toBeGreaterThan(3);
    for (const [a, b] of follows) {
      expect([profiles[a]?.['userid'], profiles[b]?.['userid']]).toEqual([a, b]);
      expect([db['qrpfollowers']![b]![a], db['qrpfollowing']![a]![b]]).toEqual([true, true]);
      const pa = profiles[a]!;
      const pb = profiles[b]!;
      expect(db['qrpfollowerdetails']![b]![a]).toEqual({
        displayName: pa['displayName'],
        photoURL: pa['photoURL'],
        permaQrp: pa['permaQrp'],
        userID: a,
        playerID: pa['playerID'],
      });
      expect(db['qrpfollowingdetails']![a]![b]).toEqual({
        displayName: pb['displayName'],
        photoURL: pb['photoURL'],
        permaQrp: pb['permaQrp'] === '' ? 'Signature Quirp' : pb['permaQrp'],
        userID: b,
        playerID: pb['playerID'],
      });
    }
    const following = Object.entries(db['qrpfollowing'] ?? {}).flatMap(([a, marks]) =>
      Object.keys(marks).map((b) => `${a}>${b}`),
    );
    expect(following.sort()).toEqual(follows.map(([a, b]) => `${a}>${b}`).sort());
  });

  it('counts every player\u2019s follows the same in the counters and the profile', () => {
    for (const [uid, p] of Object.entries(profiles)) {
      const followers = count('qrpfollowers', uid);
      const following = count('qrpfollowing', uid);
      expect([p['followers'], p['following']], uid).toEqual([followers, following]);
      expect(db['qrpfollowerscounter']?.[uid]?.['followerCount'] ?? 0, uid).toBe(followers);
      expect(db['qrpfollowingcounter']?.[uid]?.['followingCount'] ?? 0, uid).toBe(following);
      expect(count('qrpfollowerdetails', uid) + count('qrpfollowingdetails', uid), uid).toBe(
        followers + following,
      );
    }
  });

  it('has a gift from an earlier day, an empty signature and names that only an exact search tells apart', () => {
    const gifts = Object.values(db['qrpsendenergydetails'] ?? {}).flatMap((r) => Object.values(r));
    expect(
      gifts.some((g) => (g as { dateEnergySent: number }).dateEnergySent < Date.now() - 86_400_000),
    ).toBe(true);
    const names = Object.values(profiles).map((p) => p['displayName']);
    expect(names.filter((n) => n === 'Rosa Demo').length).toBe(2);
    expect(names).toContain('rosa demo');
    expect(Object.values(profiles).some((p) => p['permaQrp'] === '')).toBe(true);
  });
});
