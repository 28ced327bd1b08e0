import { onValue, ref } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet } from '../../test-support/cloud.js';
import { closePlayers, secondDevice, type TestPlayer } from '../../test-support/comment-players.js';
import { playerWithCounts } from '../../test-support/players.js';
import { followPlayer, unfollowPlayer } from './follow-graph.js';
import { readViewer, type Viewer } from './players.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('follow-graph');
afterAll(closePlayers);

/** A small seeded random source, so that a failing interleaving can be run again. */
function seeded(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

async function act(device: TestPlayer, viewer: Viewer, shown: string, follow: boolean): Promise<string> {
  const deps = { db: device.db, push: device.push, log: device.log };
  return follow
    ? (await followPlayer(deps, viewer, shown)).kind
    : (await unfollowPlayer(deps, device.uid, shown)).kind;
}

describe('follows and unfollows from several devices at once', () => {
  it.each([1, 2, 3])(
    'three devices of one player in a random interleaving (seed %i): every count equals the marks, never below 0',
    async (seed) => {
      const random = seeded(seed * 7919);
      const v = await playerWithCounts(url(), ns, 'Vera');
      const viewer = await readViewer(v.store);
      const devices = [v, await secondDevice(url(), ns, v), await secondDevice(url(), ns, v)];
      const shown = [await playerWithCounts(url(), ns, 'Sam'), await playerWithCounts(url(), ns, 'Tia')];
      // Every value the counts take on the server, as a device that does not write sees them live.
      const seen: number[] = [];
      const watchers = shown.flatMap((s) =>
        [`profile/${s.uid}/followers`, `qrpfollowerscounter/${s.uid}/followerCount`].map((p) =>
          onValue(
            ref(shown[0]!.db, p),
            (snap) => typeof snap.val() === 'number' && seen.push(snap.val() as number),
          ),
        ),
      );
      const outcomes = await Promise.all(
        devices.map(async (device) => {
          const kinds: string[] = [];
          for (let i = 0; i < 6; i++) {
            const s = shown[Math.floor(random() * shown.length)]!;
            kinds.push(await act(device, viewer, s.uid, random() < 0.6));
          }
          return kinds;
        }),
      );
      for (const stop of watchers) stop();
      // A refused write may meet a state that a third device changed again ("failed": try again).
      expect(outcomes.flat().every((k) => k !== 'bad-id')).toBe(true);
      let following = 0;
      for (const s of shown) {
        const marked = (await adminGet(url(), ns, `qrpfollowers/${s.uid}/${v.uid}`)) === true ? 1 : 0;
        following += marked;
        expect(await adminGet(url(), ns, `qrpfollowing/${v.uid}/${s.uid}`)).toBe(marked ? true : null);
        expect(await adminGet(url(), ns, `profile/${s.uid}/followers`)).toBe(marked);
        expect((await adminGet(url(), ns, `qrpfollowerscounter/${s.uid}/followerCount`)) ?? 0).toBe(marked);
        expect((await adminGet(url(), ns, `qrpfollowerdetails/${s.uid}/${v.uid}`)) !== null).toBe(
          marked === 1,
        );
        expect((await adminGet(url(), ns, `qrpfollowingdetails/${v.uid}/${s.uid}`)) !== null).toBe(
          marked === 1,
        );
      }
      expect(await adminGet(url(), ns, `profile/${v.uid}/following`)).toBe(following);
      expect((await adminGet(url(), ns, `qrpfollowingcounter/${v.uid}/followingCount`)) ?? 0).toBe(following);
      expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
    },
  );
});
