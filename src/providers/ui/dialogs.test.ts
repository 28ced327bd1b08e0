import { describe, expect, it, vi } from 'vitest';
import { recordingDialogs } from './recording-dialogs.js';

const settle = () => new Promise((r) => setImmediate(r));

describe('screen dialogs', () => {
  it('show one sheet or confirmation at a time; the next one opens once the first has gone', async () => {
    const d = recordingDialogs();
    const first = await d.dialogs.actionSheet({ header: 'one', rows: [{ text: 'a' }] });
    expect(first).toBeDefined();
    expect(await d.dialogs.actionSheet({ header: 'two', rows: [{ text: 'b' }] })).toBeUndefined();
    await expect(d.dialogs.confirm({ header: 'sure?', no: 'No', yes: 'Yes' })).resolves.toBe(false);
    expect(d.sheets.map((s) => s.header)).toEqual(['one']);
    expect(d.alerts).toEqual([]);

    d.sheets[0]!.tap(0);
    await settle();
    const answer = d.dialogs.confirm({ header: 'sure?', no: 'No', yes: 'Yes' });
    await settle();
    expect(d.alerts[0]!.buttons.map((b) => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', 'confirm'],
    ]);
    d.alerts[0]!.tap('Yes');
    await expect(answer).resolves.toBe(true);
  });

  it('another screen’s dialogs are not held up by this one’s sheet', async () => {
    const a = recordingDialogs();
    const b = recordingDialogs();
    await a.dialogs.actionSheet({ header: 'a', rows: [] });
    expect(await b.dialogs.actionSheet({ header: 'b', rows: [] })).toBeDefined();
  });

  it('act once per opening: a double tap on a row, or a tap on a second row, runs one handler', async () => {
    const d = recordingDialogs();
    const first = vi.fn();
    const second = vi.fn();
    const refused = vi.fn(() => false);
    await d.dialogs.actionSheet({
      header: 'rows',
      rows: [
        { text: 'refused', handler: refused },
        { text: 'first', handler: first },
        { text: 'second', handler: second },
      ],
    });
    const sheet = d.sheets[0]!;
    // A row that keeps the sheet open may be tapped again.
    expect([sheet.tap(0), sheet.tap(0)]).toEqual([false, false]);
    expect(refused).toHaveBeenCalledTimes(2);
    expect(sheet.tap(1)).toBe(true);
    // The sheet is on its way out: further taps do nothing.
    expect([sheet.tap(1), sheet.tap(2)]).toEqual([false, false]);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);

    const watch = vi.fn();
    await d.dialogs.alert({
      header: 'Uh-oh!',
      buttons: [
        { text: '[WATCH VID]', handler: watch },
        { text: '[SKIP]', role: 'cancel' },
      ],
    });
    const alert = d.alerts[0]!;
    alert.buttons[0]!.handler!();
    alert.buttons[0]!.handler!();
    expect(watch).toHaveBeenCalledTimes(1);
  });

  it('a confirmation closed by a tap beside it answers no; timed toasts go at once, others when closed', async () => {
    const d = recordingDialogs();
    const answer = d.dialogs.confirm({ header: 'Logout', no: 'No', yes: 'Yes' });
    await settle();
    d.alerts[0]!.close();
    await expect(answer).resolves.toBe(false);

    await d.dialogs.toast({ message: 'timed', duration: 2500 });
    let gone = false;
    void d.dialogs.toast({ message: 'CLAIM me', closeText: 'CLAIM' }).then(() => (gone = true));
    await settle();
    expect(gone).toBe(false);
    d.closeToasts();
    await settle();
    expect(gone).toBe(true);
    expect(d.toasts).toEqual([
      { message: 'timed', duration: 2500 },
      { message: 'CLAIM me', closeText: 'CLAIM' },
    ]);
  });
});
