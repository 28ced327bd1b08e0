import type { AppLog } from '../../core/log.js';
import { describeError } from '../../core/log.js';
import type { PhotoLibrary } from '../../platform/photo-library.js';
import { pickProfilePicture, PROFILE_PICTURE_FOLDER } from '../../providers/account/profile-picture.js';
import type { AlertSpec, Dialogs } from '../../providers/ui/dialogs.js';

export const USERNAME_MAX = 30;

export interface ProfileFormValues {
  username: string;
  firstname: string;
  lastname: string;
}

/** The form is valid when every field is filled and the user name holds only letters and blanks, at most 30. */
export function profileFormValid(v: ProfileFormValues): boolean {
  return (
    v.username !== '' &&
    v.username.length <= USERNAME_MAX &&
    /^[A-Za-z ]+$/.test(v.username) &&
    v.firstname !== '' &&
    v.lastname !== ''
  );
}

export const UPLOADED_ALERT: AlertSpec = {
  header: 'News Status!',
  subHeader: 'Saved!',
  buttons: [{ text: 'OK', role: 'cancel' }],
};

export interface ProfileFormDeps {
  photos: PhotoLibrary;
  uploadDataUrl: (folder: string, dataUrl: string) => Promise<string>;
  dialogs: Dialogs;
  log: AppLog;
  changed: () => void;
}

/**
 * The older "Create Profile" form: it uploads one picture into the profile-picture folder and
 * shows it; the typed texts are stored nowhere and no profile changes.
 */
export class ProfileFormModel {
  values: ProfileFormValues = { username: '', firstname: '', lastname: '' };
  picture?: string;
  uploadedAddress?: string;
  private uploading = false;

  constructor(private readonly deps: ProfileFormDeps) {}

  get valid(): boolean {
    return profileFormValid(this.values);
  }

  set(field: keyof ProfileFormValues, value: string): void {
    this.values = { ...this.values, [field]: value };
    this.deps.changed();
  }

  async getPicture(): Promise<void> {
    const picture = await pickProfilePicture(this.deps.photos, this.deps.log);
    if (picture === undefined) return;
    this.picture = picture;
    this.deps.changed();
  }

  /** "Create Profile": uploads the picked picture again under a new name, then "Saved!" and the picture shows. */
  async upload(): Promise<void> {
    if (!this.valid || this.picture === undefined || this.uploading) return;
    this.uploading = true;
    try {
      const address = await this.deps.uploadDataUrl(PROFILE_PICTURE_FOLDER, this.picture);
      this.uploadedAddress = address;
      this.deps.changed();
      await this.deps.dialogs.alert(UPLOADED_ALERT);
    } catch (e) {
      this.deps.log.warn(`profile form: picture not uploaded: ${describeError(e)}`);
    } finally {
      this.uploading = false;
    }
  }
}
