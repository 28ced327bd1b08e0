import type { Database } from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { changeBalances } from '../../providers/data/balance.js';
import { numberOf, textOf } from '../../providers/data/text.js';
import type { AlertSpec, Dialogs } from '../../providers/ui/dialogs.js';

export const SIGNATURE_PRICE = 1000;
export const SIGNATURE_MAX_TYPED = 36;

const SIGNATURE_RULES: ReadonlyArray<{ broken: (text: string) => boolean; message: string }> = [
  { broken: (t) => t === '', message: '- Signature Quirp cannot be empty' },
  { broken: (t) => t !== '' && t.length < 4, message: '- Minimum of 4 characters' },
  { broken: (t) => t.length > 35, message: '- Maximum of 35 characters' },
  { broken: (t) => !/^[A-Za-z0-9 ]*$/.test(t), message: '- Special Characters not allowed' },
];

/** The messages of the rules that a signature breaks, judged on the text as it would be stored (trimmed). */
export function signatureErrors(text: string): string[] {
  const stored = text.trim();
  return SIGNATURE_RULES.filter((r) => r.broken(stored)).map((r) => r.message);
}

export const LOW_KARMA_ALERT: AlertSpec = {
  header: 'Low Karma Points',
  subHeader: 'You need 1000 Karma Points to edit your Signature Quirp',
  buttons: [{ text: 'Ok', role: 'cancel' }],
  keepOnOutsideTap: true,
};

export const NOT_SAVED_ALERT: AlertSpec = {
  message: 'Your Signature Quirp was not saved, please try again',
  buttons: [{ text: 'OK', role: 'cancel' }],
};

export interface EditSignatureDeps {
  /** `userUID`: the player's own id. */
  params: Record<string, unknown>;
  db: () => Promise<Database>;
  store: LocalStore;
  dialogs: Dialogs;
  log: AppLog;
  /** Puts the cursor into the signature field. */
  focusField: () => void;
  close: () => Promise<void>;
  changed: () => void;
}

/** The signature editor: a new signature for 1000 karma. */
export class EditSignatureModel {
  readonly userUID: string;
  signatureQuirp = '';
  private readonly ready: Promise<void>;

  constructor(private readonly deps: EditSignatureDeps) {
    this.userUID = textOf(deps.params['userUID']);
    this.ready = deps.store.get('localPermaQrp').then((s) => {
      this.signatureQuirp = textOf(s, false);
      deps.changed();
    });
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  get errors(): string[] {
    return signatureErrors(this.signatureQuirp);
  }

  setSignature(text: string): void {
    this.signatureQuirp = text.slice(0, SIGNATURE_MAX_TYPED);
    this.deps.changed();
  }

  clearSignatureQuirp(): void {
    this.signatureQuirp = '';
    this.deps.changed();
    this.deps.focusField();
  }

  /**
   * "save": with more than 999 karma in the store, the confirmation; "Save" then takes 1000
   * karma and sets the signature in one transaction on the profile, refused when the profile
   * holds less than 1000. The store takes the committed values, and the editor closes.
   */
  async saveSignatureQuirp(): Promise<void> {
    if (this.errors.length) return;
    const { dialogs, store } = this.deps;
    const karma = numberOf(await store.get('localQrpKarmaPoints'));
    if (karma === undefined || !(karma > 999)) {
      await dialogs.alert(LOW_KARMA_ALERT);
      return;
    }
    const text = this.signatureQuirp.trim();
    let confirmed = false;
    const shown = await dialogs.alert({
      header: 'Use Karma Points?',
      message: 'Do you want to use 1000 Karma Points to edit your Signature Quirp?',
      keepOnOutsideTap: true,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', handler: () => void (confirmed = true) },
      ],
    });
    await shown.closed;
    if (confirmed) await this.charge(text);
  }

  private async charge(text: string): Promise<void> {
    const { dialogs, store, log } = this.deps;
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      log.warn(`signature not saved: no database: ${describeError(e)}`);
      await dialogs.alert(NOT_SAVED_ALERT);
      return;
    }
    const result = await changeBalances<'low'>(
      db,
      {
        uid: this.userUID,
        decide: (profile) =>
          (profile.qrpKarmaPoints ?? 0) < SIGNATURE_PRICE
            ? { refuse: 'low' }
            : { balances: { qrpKarmaPoints: -SIGNATURE_PRICE }, fields: { permaQrp: text } },
        monitor: true,
        localStore: store,
      },
      log,
    );
    if (!result.ok) {
      log.warn(`signature not saved: ${result.reason}`);
      await dialogs.alert(
        result.reason === 'low' || result.reason === 'not-enough' ? LOW_KARMA_ALERT : NOT_SAVED_ALERT,
      );
      return;
    }
    await store.set('localPermaQrp', text);
    await this.deps.close();
  }
}
