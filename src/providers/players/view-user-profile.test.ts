import { describe, expect, it } from 'vitest';
import { recordingLog } from '../../test-support/comment-players.js';
import type { ToastSpec } from '../ui/dialogs.js';
import { viewUserProfile, type ShownPlayer } from './view-user-profile.js';

function fakes() {
  const toasts: ToastSpec[] = [];
  const opened: Array<[string, Record<string, unknown> | undefined]> = [];
  const steps: string[] = [];
  const log = recordingLog();
  const deps = {
    pages: {
      open: async (name: string, params?: Record<string, unknown>) => {
        opened.push([name, params]);
        steps.push('open');
        return { closed: Promise.resolve() };
      },
      openNamed: async () => undefined,
      setRoot: async () => undefined,
    },
    dialogs: { toast: async (t: ToastSpec) => void toasts.push(t) },
    log,
    beforeOpen: () => void steps.push('before'),
  };
  return { deps, toasts, opened, steps, log };
}

const shown = (userid: unknown): ShownPlayer => ({
  userid,
  postuseravatar: 'a.jpg',
  postusername: 'Ana',
  postuserpermaqrp: 'sig',
  posterPlayerID: 'pid-ana',
});

describe('the profile opener', () => {
  it.each<[string, string, unknown, 'nothing' | 'toast' | 'log' | 'open']>([
    ['no id', 'me', undefined, 'nothing'],
    ['an empty id', 'me', '', 'nothing'],
    ['an empty id, signed out', '', '  ', 'nothing'],
    ['own id', 'me', 'me', 'toast'],
    ['own id with blanks in the store', ' me ', 'me', 'toast'],
    ['an id that is not a key', 'me', 'a/b', 'log'],
    ['another player', 'me', 'ana', 'open'],
    ['another player, signed-out viewer', '', 'ana', 'open'],
  ])('%s', async (_name, own, id, outcome) => {
    const f = fakes();
    const opened = await viewUserProfile(f.deps, own, shown(id));
    expect(f.toasts.map((t) => [t.message, t.duration, t.position])).toEqual(
      outcome === 'toast' ? [['This is yourself', 2500, 'bottom']] : [],
    );
    expect(f.log.warn.mock.calls.length).toBe(outcome === 'log' ? 1 : 0);
    expect(opened !== undefined).toBe(outcome === 'open');
    if (outcome === 'open') {
      expect(f.steps).toEqual(['before', 'open']);
      expect(f.opened).toEqual([
        [
          'ViewUserProfilePage',
          {
            userid: 'ana',
            currentUser: own.trim(),
            postuseravatar: 'a.jpg',
            postusername: 'Ana',
            postuserpermaqrp: 'sig',
            posterPlayerID: 'pid-ana',
          },
        ],
      ]);
    } else expect(f.opened).toEqual([]);
  });
});
