import type { Database } from 'firebase/database';
import {
  NotAPictureError,
  NOT_A_PICTURE,
  PhotoPickCancelled,
  type PhotoLibrary,
} from '../../platform/photo-library.js';
import { isAdministrator } from '../../providers/account/administrator.js';
import {
  CONTEST_PICTURE_FOLDER,
  createContestPicture,
  readPosterCopies,
  type PosterCopies,
} from '../../providers/caption/contest-picture.js';
import type { Clock } from '../../core/clock.js';
import { calendarDayText, endOfCalendarDay, parseCalendarDay } from '../../providers/data/calendar-day.js';
import type { AlertSpec, Dialogs, ToastSpec } from '../../providers/ui/dialogs.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';

/** The contest picture's JPEG quality. */
export const PICTURE_QUALITY = 100;
export const JPEG_PREFIX = 'data:image/jpeg;base64,';

const OK = [{ text: 'OK', role: 'cancel' as const }];
export const SAVED_ALERT: AlertSpec = { header: 'News Status!', message: 'Saved!', buttons: OK };
export const TEXTS_MISSING_ALERT: AlertSpec = {
  header: 'Uh-oh!',
  message: 'Please enter a title and a description first',
  buttons: OK,
};
export const NOT_A_PICTURE_TOAST: ToastSpec = { message: NOT_A_PICTURE, duration: 3000, position: 'bottom' };
export const NOT_UPLOADED_TOAST: ToastSpec = {
  message: 'The picture was not uploaded, please try again',
  duration: 3000,
  position: 'bottom',
};
export const NOT_SAVED_TOAST: ToastSpec = {
  message: 'The contest was not saved, please try again',
  duration: 3000,
  position: 'bottom',
};

export interface AddQrpPixDeps {
  db: () => Promise<Database>;
  store: LocalStore;
  /** The administrator's e-mail address (`adminEmail` of the settings). */
  adminEmail: string;
  photos: PhotoLibrary;
  /** The cloud file store's upload step: gives the download address. */
  uploadDataUrl: (folder: string, dataUrl: string) => Promise<string>;
  dialogs: Dialogs;
  clock: Clock;
  log: AppLog;
  /** Closes the screen. */
  close: () => Promise<void>;
  /** Something shown changed. */
  changed: () => void;
}

/**
 * The administrator's picture upload: one picture, a title, a description and the contest's
 * last day; the picture goes to the file store and then the contest's record is written once.
 * Nothing is claimed before it is written; a failure keeps the picture and the values.
 */
export class AddQrpPixModel {
  /** The picked picture as a JPEG data URL; empty until one is picked. */
  picture = '';
  /** Absent until entered; an entry erased again is the empty text. */
  title: string | undefined;
  description: string | undefined;
  /** The picker's value ("2024-03-05"); absent until chosen. */
  date: string | undefined;
  isAdmin = false;
  uploading = false;
  poster: PosterCopies = { displayName: '', photoURL: '', userRank: '', permaQrp: '', playerID: '', uid: '' };

  /** An upload that went through for this picture, reused when only the record failed. */
  private uploaded?: { picture: string; address: string };
  private readonly ready: Promise<void>;

  constructor(private readonly deps: AddQrpPixDeps) {
    this.ready = this.build();
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  private async build(): Promise<void> {
    await this.readPoster();
    this.isAdmin = await isAdministrator(this.deps.store, this.deps.adminEmail);
    this.deps.changed();
  }

  /** Loaded, and each time shown: the poster's copies again. */
  async readPoster(): Promise<void> {
    this.poster = await readPosterCopies(this.deps.store);
  }

  /** The date picker's range: today to the same day a year ahead. */
  dateRange(): { min: string; max: string } {
    const now = new Date(this.deps.clock.now());
    const yearAhead = new Date(now.getFullYear() + 1, now.getMonth(), now.getDate(), 12);
    return { min: calendarDayText(now.getTime()), max: calendarDayText(yearAhead.getTime()) };
  }

  /** "Upload Image": one picture from the photo library; a later pick replaces it, the values stay. */
  async getPicture(): Promise<void> {
    if (!this.isAdmin) return;
    try {
      const base64 = await this.deps.photos.pickLibraryPhoto(PICTURE_QUALITY);
      this.picture = JPEG_PREFIX + base64;
      this.deps.changed();
    } catch (e) {
      if (e instanceof NotAPictureError) await this.deps.dialogs.toast(NOT_A_PICTURE_TOAST);
      else if (e instanceof PhotoPickCancelled) this.deps.log.info('no picture picked');
      else this.deps.log.warn(`picture not picked: ${describeError(e)}`);
    }
  }

  /** The contest's end: 23:59:59 device time of the chosen day, or of today when none was chosen. */
  promoEndDate(): number {
    const day = parseCalendarDay(this.date) ?? parseCalendarDay(calendarDayText(this.deps.clock.now()))!;
    return endOfCalendarDay(day);
  }

  /** "Upload to Firebase!": the picture, then the record, then "Saved!" and the screen closes. */
  async uploadQrpPix(): Promise<void> {
    await this.ready;
    if (!this.isAdmin || this.picture === '' || this.uploading) return;
    const { dialogs, log } = this.deps;
    if (this.title === undefined || this.description === undefined) {
      await dialogs.alert(TEXTS_MISSING_ALERT);
      return;
    }
    const picture = this.picture;
    this.uploading = true;
    this.deps.changed();
    try {
      let address = this.uploaded?.picture === picture ? this.uploaded.address : undefined;
      if (address === undefined) {
        try {
          address = await this.deps.uploadDataUrl(CONTEST_PICTURE_FOLDER, picture);
        } catch (e) {
          log.warn(`picture not uploaded: ${describeError(e)}`);
          void dialogs.toast(NOT_UPLOADED_TOAST);
          return;
        }
        this.uploaded = { picture, address };
      }
      try {
        await createContestPicture(await this.deps.db(), {
          poster: this.poster,
          title: this.title,
          description: this.description,
          picture: address,
          promoEndDate: this.promoEndDate(),
        });
      } catch (e) {
        log.warn(`contest not saved: ${describeError(e)}`);
        void dialogs.toast(NOT_SAVED_TOAST);
        return;
      }
      await dialogs.alert(SAVED_ALERT);
      this.picture = '';
      this.uploaded = undefined;
      await this.deps.close();
    } finally {
      this.uploading = false;
      this.deps.changed();
    }
  }
}
