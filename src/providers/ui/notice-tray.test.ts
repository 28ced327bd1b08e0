import { describe, expect, it } from 'vitest';
import { AlertLine } from './alert-line.js';
import { NoticeTray } from './notice-tray.js';
import { recordingDialogs } from './recording-dialogs.js';

const settle = () => new Promise((r) => setImmediate(r));
const notice = (content: string, heading = '') => ({ heading, content });

describe('the notice tray', () => {
  it('shows one notice as it is, and gathers those that arrive while it shows: newest on top, with a count', async () => {
    const d = recordingDialogs();
    const tray = new NoticeTray(d.dialogs);
    const first = tray.add(notice('[Berto] filled in your quirp', 'New [q_rp]'));
    await settle();
    expect(d.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['New [q_rp]', '[Berto] filled in your quirp', ['Close', 'Open']],
    ]);
    const second = tray.add(notice('[Cara] LOLd your comment'));
    const third = tray.add(notice('[Dan] followed you'));
    await settle();
    expect(d.alerts).toHaveLength(1);
    expect([d.alerts[0]!.header, d.alerts[0]!.message]).toEqual([
      '3 new notices',
      '[Dan] followed you\n\n[Cara] LOLd your comment\n\nNew [q_rp]: [Berto] filled in your quirp',
    ]);
    // "Open" opens the newest; the others close with it.
    d.alerts[0]!.tap('Open');
    expect(await Promise.all([first, second, third])).toEqual([false, false, true]);

    // A notice after the answer opens the next alert.
    const later = tray.add(notice('[Eli] sent you energy'));
    await settle();
    expect(d.alerts.map((a) => a.message).at(-1)).toBe('[Eli] sent you energy');
    d.alerts[1]!.tap('Close');
    expect(await later).toBe(false);
  });

  it('waits for its turn behind another alert, taking in the notices that arrive meanwhile', async () => {
    const line = new AlertLine();
    const welcome = recordingDialogs({ line });
    const d = recordingDialogs({ line });
    const tray = new NoticeTray(d.dialogs);
    await welcome.dialogs.alert({ header: 'Start the Fun', buttons: [{ text: '[CLAIM]' }] });
    const opened = [tray.add(notice('one')), tray.add(notice('two'))];
    await settle();
    expect(d.alerts).toEqual([]);
    welcome.alerts[0]!.tap('[CLAIM]');
    await settle();
    expect(d.alerts.map((a) => [a.header, a.message])).toEqual([['2 new notices', 'two\n\none']]);
    d.alerts[0]!.close();
    expect(await Promise.all(opened)).toEqual([false, false]);
  });
});
