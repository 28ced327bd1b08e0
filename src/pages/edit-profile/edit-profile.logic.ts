import type { Database } from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { PhotoLibrary } from '../../platform/photo-library.js';
import type { PushService } from '../../platform/push.js';
import { pickProfilePicture, PROFILE_PICTURE_FOLDER } from '../../providers/account/profile-picture.js';
import { changeBalances, type ProfileText } from '../../providers/data/balance.js';
import { textOf } from '../../providers/data/text.js';
import type { AlertSpec, Dialogs } from '../../providers/ui/dialogs.js';

export const NAME_MAX_TYPED = 22;

/** The name rules in the order their messages show. */
const NAME_RULES: ReadonlyArray<{ broken: (name: string) => boolean; message: string }> = [
  { broken: (n) => n === '', message: '- Username cannot be empty' },
  { broken: (n) => n !== '' && n.length < 5, message: '- Minimum of 5 characters' },
  { broken: (n) => n.length > 21, message: '- Maximum of 21 characters' },
  {
    broken: (n) => n !== '' && !/^[A-Za-z0-9_]+$/.test(n),
    message: '- Spaces not allowed. Can only use underscore',
  },
  { broken: (n) => !foulCheck(n), message: '- Name not allowed.' },
];

/** Reserved words that no name may hold, in exactly this case. */
const RESERVED_WORDS = ['vdrx', 'ostravo', 'QrpVerse', 'qrpverse', 'QuirpVerse', 'quirpverse'] as const;

/** `foul_check`: true when the name holds none of the reserved words. */
export function foulCheck(name: string): boolean {
  return !RESERVED_WORDS.some((w) => name.includes(w));
}

/** The messages of the rules that the name as typed breaks, in order. */
export function nameErrors(name: string): string[] {
  return NAME_RULES.filter((r) => r.broken(name)).map((r) => r.message);
}

export const SAVED_WITH_PICTURE_ALERT: AlertSpec = {
  header: 'Saved',
  message: 'Your changes have been saved!',
  buttons: [{ text: '[OK]', role: 'cancel' }],
};

export const SAVED_ALERT: AlertSpec = {
  header: 'News Status!',
  message: 'Saved!',
  buttons: [{ text: 'OK', role: 'cancel' }],
};

export const NOT_SAVED_ALERT: AlertSpec = {
  message: 'Your profile was not saved, please try again',
  buttons: [{ text: 'OK', role: 'cancel' }],
};

export const LANGUAGES = ['Filipino', 'English'] as const;

export interface EditProfileDeps {
  /** `EditProfileParams`: `userUID`, `photoURL`, `displayName`, `phoneNumber`, `permaQrp`, `qrpLang`. */
  params: Record<string, unknown>;
  db: () => Promise<Database>;
  store: LocalStore;
  photos: PhotoLibrary;
  /** The cloud file store's upload step: gives the download address. */
  uploadDataUrl: (folder: string, dataUrl: string) => Promise<string>;
  push: Pick<PushService, 'readPushSubscriptionState' | 'setPushSubscription'>;
  dialogs: Dialogs;
  log: AppLog;
  /** Closes the editor. */
  close: () => Promise<void>;
  changed: () => void;
}

/** The profile editor: the name, the picture, the language, and this device's push switch. */
export class EditProfileModel {
  readonly userUID: string;
  readonly photoURL: string;
  displayName: string;
  qrpLang: string;
  /** The picked picture as a JPEG data URL; undefined until one is picked. */
  picture?: string;
  /** This device's push subscription; undefined until the push service has answered. */
  mySubscribed?: boolean;
  saving = false;

  constructor(private readonly deps: EditProfileDeps) {
    const p = deps.params;
    this.userUID = textOf(p['userUID']);
    this.photoURL = textOf(p['photoURL']);
    this.displayName = textOf(p['displayName']);
    this.qrpLang = textOf(p['qrpLang']);
  }

  get errors(): string[] {
    return nameErrors(this.displayName);
  }

  get valid(): boolean {
    return this.errors.length === 0;
  }

  setName(name: string): void {
    this.displayName = name.slice(0, NAME_MAX_TYPED);
    this.deps.changed();
  }

  setLanguage(lang: string): void {
    this.qrpLang = lang;
    this.deps.changed();
  }

  /** The picture: one from the photo library at quality 50; a later pick replaces it. */
  async getPicture(): Promise<void> {
    const picture = await pickProfilePicture(this.deps.photos, this.deps.log);
    if (picture === undefined) return;
    this.picture = picture;
    this.deps.changed();
  }

  /**
   * "Save Profile": the picked picture is uploaded first (under a new name); then the
   * existing profile takes the name, the language and the new picture in one step (never
   * creating it), and a `phoneNumber` where it has none. The alert, the store and the closing
   * follow only that committed change; a failure keeps the editor open.
   */
  async saveProfile(): Promise<void> {
    if (!this.valid || this.saving) return;
    this.saving = true;
    this.deps.changed();
    try {
      await this.save();
    } finally {
      this.saving = false;
      this.deps.changed();
    }
  }

  private async save(): Promise<void> {
    const { log, dialogs, store } = this.deps;
    const name = this.displayName.trim();
    const lang = this.qrpLang.trim();
    const picture = this.picture;
    let address: string | undefined;
    if (picture !== undefined) {
      try {
        address = await this.deps.uploadDataUrl(PROFILE_PICTURE_FOLDER, picture);
      } catch (e) {
        log.warn(`profile picture not uploaded: ${describeError(e)}`);
        await dialogs.alert(NOT_SAVED_ALERT);
        return;
      }
    }
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      log.warn(`profile not saved: no database: ${describeError(e)}`);
      await dialogs.alert(NOT_SAVED_ALERT);
      return;
    }
    const result = await changeBalances(
      db,
      {
        uid: this.userUID,
        decide: (profile) => {
          const fields: Partial<Record<ProfileText, string>> = { displayName: name, qrpLang: lang };
          if (address !== undefined) fields.photoURL = address;
          if (profile.phoneNumber === undefined) fields.phoneNumber = '';
          return { balances: {}, fields };
        },
      },
      log,
    );
    if (!result.ok) {
      log.warn(`profile not saved: ${result.reason}`);
      await dialogs.alert(NOT_SAVED_ALERT);
      return;
    }
    const saved = result.profile;
    await store.set('localDisplayName', name);
    await store.set('localQrpLang', lang);
    await store.set('localPhoneNumber', saved.phoneNumber ?? '');
    await store.set('localPermaQrp', saved.permaQrp ?? '');
    if (address !== undefined) await store.set('localPhotoURL', address);
    // The alert stands on its own over the screen beneath once the editor has closed.
    void dialogs.alert(address !== undefined ? SAVED_WITH_PICTURE_ALERT : SAVED_ALERT);
    if (address !== undefined) this.picture = undefined;
    await this.deps.close();
  }

  // ---- the push switch ----

  /** When the editor opens: this device's subscription, also kept in `localSubscription`. */
  async checkUserSubsciption(): Promise<void> {
    try {
      const state = await this.deps.push.readPushSubscriptionState();
      this.mySubscribed = state.subscribed;
      await this.deps.store.set('localSubscription', state.subscribed);
      this.deps.changed();
    } catch (e) {
      this.deps.log.warn(`push subscription not read: ${describeError(e)}`);
    }
  }

  async turnOffNotification(): Promise<void> {
    await this.switchTo(false);
  }

  async turnOnNotification(): Promise<void> {
    await this.switchTo(true);
  }

  private async switchTo(subscribed: boolean): Promise<void> {
    this.deps.push
      .readPushSubscriptionState()
      .then((s) => this.deps.log.info(`push subscription was ${s.subscribed}`))
      .catch((e: unknown) => this.deps.log.info(`push subscription not read: ${describeError(e)}`));
    this.deps.push.setPushSubscription(subscribed);
    this.mySubscribed = subscribed;
    this.deps.changed();
    await this.deps.store.set('localSubscription', subscribed);
  }
}
