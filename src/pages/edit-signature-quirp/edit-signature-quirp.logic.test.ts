import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet, adminSet } from '../../test-support/cloud.js';
import {
  closePlayers,
  secondDevice,
  signedInPlayer,
  type TestPlayer,
} from '../../test-support/comment-players.js';
import { recordingUi, until } from '../../test-support/players.js';
import { EditSignatureModel, signatureErrors } from './edit-signature-quirp.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('edit-signature');
afterAll(closePlayers);

const stored = (path: string) => adminGet(url(), ns, path);

describe('the signature rules', () => {
  it.each([
    ['3 characters', 'abc', ['- Minimum of 4 characters']],
    ['4 characters', 'abcd', []],
    ['35 characters', 'a'.repeat(35), []],
    ['36 characters', 'a'.repeat(36), ['- Maximum of 35 characters']],
    ['a punctuation mark', 'hello there!', ['- Special Characters not allowed']],
    ['blanks between words', 'No Signature Quirp Yet', []],
    ['four blanks (stored trimmed: empty)', '    ', ['- Signature Quirp cannot be empty']],
    ['the empty text', '', ['- Signature Quirp cannot be empty']],
  ])('%s', (_case, text, messages) => {
    expect(signatureErrors(text)).toEqual(messages);
  });
});

async function editor(who: TestPlayer) {
  const ui = recordingUi();
  let closed = 0;
  let focused = 0;
  const model = new EditSignatureModel({
    params: { userUID: who.uid },
    db: async () => who.db,
    store: who.store,
    dialogs: ui.dialogs,
    log: who.log,
    focusField: () => void focused++,
    close: async () => void closed++,
    changed: () => undefined,
  });
  await model.whenReady();
  return { model, closedCount: () => closed, focusedCount: () => focused, ...ui };
}

/** Taps "save", then "Save" in the confirmation, and waits for the outcome. */
async function buy(e: Awaited<ReturnType<typeof editor>>, text: string): Promise<void> {
  e.model.setSignature(text);
  const saving = e.model.saveSignatureQuirp();
  await until(() => e.alerts.some((a) => a.header === 'Use Karma Points?' && !a.closed), 'the confirmation');
  e.alerts.find((a) => a.header === 'Use Karma Points?' && !a.closed)!.tap('Save');
  await saving;
}

describe('buying a signature', () => {
  it('the field starts with the stored signature; "clear" empties it and puts the cursor there', async () => {
    const p = await signedInPlayer(url(), ns, 'Clear');
    const e = await editor(p);
    expect(e.model.signatureQuirp).toBe('No Signature Quirp Yet');
    expect(e.model.errors).toEqual([]);
    e.model.clearSignatureQuirp();
    expect([e.model.signatureQuirp, e.focusedCount()]).toEqual(['', 1]);
  });

  it('999 karma in the store gives "Low Karma Points" and writes nothing', async () => {
    const p = await signedInPlayer(url(), ns, 'Low', { karma: 999 });
    const e = await editor(p);
    await e.model.saveSignatureQuirp();
    expect(e.alerts.map((a) => a.header)).toEqual(['Low Karma Points']);
    expect(await stored(`profile/${p.uid}/qrpKarmaPoints`)).toBe(999);
  });

  it('1000 karma: the confirmation; "Cancel" changes nothing, "Save" takes 1000 with the signature, trimmed', async () => {
    const p = await signedInPlayer(url(), ns, 'Exact', { karma: 1000 });
    const e = await editor(p);
    const cancelled = e.model.saveSignatureQuirp();
    await until(() => e.alerts.length === 1, 'the confirmation');
    expect(e.alerts[0]).toMatchObject({ keepOnOutsideTap: true });
    e.alerts[0]!.tap('Cancel');
    await cancelled;
    expect([await stored(`profile/${p.uid}/qrpKarmaPoints`), e.closedCount()]).toEqual([1000, 0]);
    await buy(e, '  Mabuhay ka  ');
    expect(await stored(`profile/${p.uid}/qrpKarmaPoints`)).toBe(0);
    expect(await stored(`profile/${p.uid}/permaQrp`)).toBe('Mabuhay ka');
    expect(await stored(`qrpkarmapointsmonitor/${p.uid}/qrpKarmaPoints`)).toBe(0);
    expect(await p.store.get('localQrpKarmaPoints')).toBe(0);
    expect(await p.store.get('localPermaQrp')).toBe('Mabuhay ka');
    expect(e.closedCount()).toBe(1);
  });

  it('a profile below 1000 while the store says more is refused: karma never goes below zero', async () => {
    const p = await signedInPlayer(url(), ns, 'Stale', { karma: 1500 });
    await adminSet(url(), ns, `profile/${p.uid}/qrpKarmaPoints`, 400);
    const e = await editor(p);
    await buy(e, 'New one');
    expect(await stored(`profile/${p.uid}/qrpKarmaPoints`)).toBe(400);
    expect(await stored(`profile/${p.uid}/permaQrp`)).toBe('No Signature Quirp Yet');
    expect(await p.store.get('localPermaQrp')).toBe('No Signature Quirp Yet');
    expect(e.alerts.at(-1)!.header).toBe('Low Karma Points');
    expect(e.closedCount()).toBe(0);
  });

  it('two devices at once with 1500 karma: one buys, the other is refused', async () => {
    const p = await signedInPlayer(url(), ns, 'Twice', { karma: 1500 });
    const other = await secondDevice(url(), ns, p);
    await other.store.set('localQrpKarmaPoints', 1500);
    const [a, b] = [await editor(p), await editor(other)];
    await Promise.all([buy(a, 'From phone'), buy(b, 'From tablet')]);
    expect(await stored(`profile/${p.uid}/qrpKarmaPoints`)).toBe(500);
    expect(a.closedCount() + b.closedCount()).toBe(1);
    const sig = await stored(`profile/${p.uid}/permaQrp`);
    expect(['From phone', 'From tablet']).toContain(sig);
  });

  it('a missing profile changes nothing', async () => {
    const p = await signedInPlayer(url(), ns, 'Gone');
    await adminSet(url(), ns, `profile/${p.uid}`, null);
    const e = await editor(p);
    await buy(e, 'Anything');
    expect(await stored(`profile/${p.uid}`)).toBeNull();
    expect(await p.store.get('localQrpKarmaPoints')).toBe(1100);
    expect(await p.store.get('localPermaQrp')).toBe('No Signature Quirp Yet');
    expect(e.alerts.at(-1)!.message).toBe('Your Signature Quirp was not saved, please try again');
  });
});
