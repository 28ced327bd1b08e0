import { afterAll, describe, expect, it, vi } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminSet, closeDevices, openDevice } from '../../test-support/cloud.js';
import { watchNews, type NewsPicture } from './news.js';

const ns = uniqueNamespace('news');
const url = () => sharedEmulatorUrl();
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

// The namespace has the project's own rules, which the emulators load.
afterAll(() => closeDevices());

/** Resolves with the next delivery that passes `ready`. */
function deliveries() {
  const seen: NewsPicture[][] = [];
  const waiters: Array<() => void> = [];
  return {
    next: (list: NewsPicture[]) => (seen.push(list), waiters.splice(0).forEach((w) => w())),
    async until(ready: (list: NewsPicture[]) => boolean): Promise<NewsPicture[]> {
      for (;;) {
        const hit = seen.find(ready);
        if (hit) return hit;
        await new Promise<void>((ok) => waiters.push(ok));
      }
    },
  };
}

describe('news list', () => {
  it('delivers the whole list in key order, as text, live, to a signed-out reader, until it is stopped', async () => {
    const d = deliveries();
    const stop = watchNews(openDevice(url(), ns), log, d.next);
    expect(await d.until((l) => l.length === 0)).toEqual([]);
    await adminSet(url(), ns, 'news', {
      b: { qrpPix: 'assets/img/cards/hills.png', qrpPixTitle: 'B', qrpPixDescription: 'second', other: 1 },
      a: { qrpPix: 42, qrpPixTitle: '<b>A</b>' },
      c: 'not a record',
    });
    expect(await d.until((l) => l.length === 2)).toEqual([
      { key: 'a', qrpPix: '', qrpPixTitle: '<b>A</b>', qrpPixDescription: '' },
      { key: 'b', qrpPix: 'assets/img/cards/hills.png', qrpPixTitle: 'B', qrpPixDescription: 'second' },
    ]);
    await adminSet(url(), ns, 'news/0', { qrpPixTitle: 'first key' });
    expect((await d.until((l) => l.length === 3)).map((n) => n.key)).toEqual(['0', 'a', 'b']);
    stop();
  });
});
