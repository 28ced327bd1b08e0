/** Node test helpers for the player screens: players with follow counts, recording dialogs and pages. */
import { afterAll, beforeAll } from 'vitest';
import { recordingDialogs } from '../providers/ui/recording-dialogs.js';
import { recordingPages } from '../providers/ui/recording-pages.js';
import { adminGet, adminSet } from './cloud.js';
import { signedInPlayer, type ProfileSeed, type TestPlayer } from './comment-players.js';

/** Resolves when `check` holds, looking again every 10 ms; fails after a bound. */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never: ${what}`);
}

/** A signed-in player whose profile holds the follow counts and a post count, as sign-in leaves them. */
export async function playerWithCounts(
  url: string,
  ns: string,
  name: string,
  seed: ProfileSeed & { followers?: number; following?: number; posts?: number; lastLogin?: number } = {},
): Promise<TestPlayer> {
  const p = await signedInPlayer(url, ns, name, seed);
  const profile = (await adminGet(url, ns, `profile/${p.uid}`)) as Record<string, unknown>;
  await adminSet(url, ns, `profile/${p.uid}`, {
    ...profile,
    followers: seed.followers ?? 0,
    following: seed.following ?? 0,
    userTotalPosts: seed.posts ?? 0,
    lastLogin: seed.lastLogin ?? Date.now(),
  });
  return p;
}

/** Dialogs and page opening that record what a screen shows and opens. */
export function recordingUi() {
  const { dialogs, alerts, toasts, loadings } = recordingDialogs();
  const { pages, opened } = recordingPages();
  return { alerts, toasts, loadings, opened, dialogs, pages };
}

export type RecordingUi = ReturnType<typeof recordingUi>;

/** Runs a test file in the time zone `zone()` gives (the device's time zone of the app's days). */
export function useTimeZone(zone: () => string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone();
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

/** A fixed zone in which it is about noon now, so that no test of a day's rule runs across a midnight. */
export function noonZone(): string {
  const offset = 12 - new Date().getUTCHours();
  return offset >= 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}
