/** Node test helpers for the game tabs' feeds: a device's store and live lists delivered by hand. */
import { LocalStore, memoryBackend } from '../core/local-store.js';

/** A device's store as the feeds read it: signed in (as " me ") or out, with energy 7 and karma 70. */
export async function feedStore(signedIn = true): Promise<LocalStore> {
  const store = new LocalStore(memoryBackend());
  await store.set('loggedIn', signedIn);
  await store.set('userLogged', signedIn);
  if (signedIn) await store.set('localUID', ' me ');
  await store.set('localQrpVerseEnergy', 7);
  await store.set('localQrpKarmaPoints', 70);
  return store;
}

/** One live list that a feed asked for; the test delivers to it while it is still subscribed. */
export interface HandList<P> {
  order: string;
  limit: number;
  next: (posts: P[]) => void;
  stopped: boolean;
}

/**
 * Live lists by hand: `watch` records each list asked for; `running` names the ones still
 * subscribed, as [order, limit] pairs in a fixed order.
 */
export function handLists<P>() {
  const lists: HandList<P>[] = [];
  const watch = (order: string, limit: number, next: (posts: P[]) => void) => {
    const q = { order, limit, next, stopped: false };
    lists.push(q);
    return () => void (q.stopped = true);
  };
  const running = () =>
    lists
      .filter((q) => !q.stopped)
      .map((q) => [q.order, q.limit] as const)
      .sort((a, b) => `${a[0]}${a[1]}`.localeCompare(`${b[0]}${b[1]}`));
  return { lists, watch, running };
}
