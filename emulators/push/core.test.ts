import { describe, expect, it } from 'vitest';
import {
  NOTIFICATION_LIFETIME_MS,
  PushCore,
  type DeviceSink,
  type PushState,
  type PushStateStore,
} from './core.js';
import type { SendRequest, ServerMessage } from './protocol.js';

const APP = 'app';

/** A store that keeps the last saved state in memory and can be made to fail. */
function memoryStore() {
  let saved: PushState | null = null;
  const store = {
    failing: false,
    get saved() {
      return saved;
    },
    load: async () => (saved ? structuredClone(saved) : null),
    save: async (state: () => PushState) => {
      if (store.failing) throw new Error('disk full');
      saved = structuredClone(state());
    },
  } satisfies PushStateStore & Record<string, unknown>;
  return store;
}

function recordingSink() {
  const messages: ServerMessage[] = [];
  const sink: DeviceSink = { send: (m) => messages.push(m) };
  return { sink, messages, notifications: () => messages.filter((m) => m.type === 'notification') };
}

const request = (playerId: string, text: string): SendRequest => ({
  app_id: APP,
  contents: { en: text },
  include_player_ids: [playerId],
});

describe('push core', () => {
  it('delivers only what is younger than a day to a device that comes back, and lists only that', async () => {
    let now = 1_000_000;
    const store = memoryStore();
    const core = new PushCore({ appIds: [APP], store, now: () => now });
    const first = recordingSink();
    const player = await core.connect(APP, 'install-1', first.sink);
    core.disconnect(first.sink);

    await core.send(request(player.id, 'old'));
    now += NOTIFICATION_LIFETIME_MS - 1000;
    await core.send(request(player.id, 'recent'));
    now += 1000;

    const back = recordingSink();
    await core.connect(APP, 'install-1', back.sink);
    expect(back.notifications().map((m) => m.type === 'notification' && m.contents.en)).toEqual(['recent']);
    expect(core.notificationsOf(player.id)!.map((n) => n.contents.en)).toEqual(['recent']);

    // A restart forgets the expired one too.
    const reloaded = new PushCore({ appIds: [APP], store, now: () => now });
    await reloaded.load();
    expect(reloaded.notificationsOf(player.id)!.map((n) => n.contents.en)).toEqual(['recent']);
  });

  it('reports a failed save as a failure: no player id handed out, no send acknowledged', async () => {
    const store = memoryStore();
    const core = new PushCore({ appIds: [APP], store });
    const ok = recordingSink();
    const player = await core.connect(APP, 'install-ok', ok.sink);

    store.failing = true;
    const fresh = recordingSink();
    await expect(core.connect(APP, 'install-new', fresh.sink)).rejects.toThrow('disk full');
    expect(fresh.messages).toEqual([]);
    await expect(core.send(request(player.id, 'lost?'))).rejects.toThrow('disk full');
    expect(ok.notifications()).toEqual([]);
  });

  it('delivers a notification once per connection even when a device connects while it is being saved', async () => {
    const store = memoryStore();
    let release = () => {};
    const core = new PushCore({ appIds: [APP], store });
    const d = recordingSink();
    const player = await core.connect(APP, 'install-race', d.sink);
    core.disconnect(d.sink);

    const slowSave = store.save;
    store.save = (state) =>
      new Promise<void>((resolve) => (release = () => void slowSave(state).then(resolve)));
    const sending = core.send(request(player.id, 'once'));
    store.save = slowSave;
    const again = recordingSink();
    await core.connect(APP, 'install-race', again.sink);
    release();
    await sending;
    expect(again.notifications()).toHaveLength(1);
  });
});
