import type { Camera } from '../../platform/camera';
import type { AppLog } from '../../core/log';
import { describeError } from '../../core/log';

/** The box the camera picture is scaled to fit. */
export const PICTURE_SIZE = 96;
export const CAMERA_FAILED = 'Unable to take photo';

export interface ItemFields {
  profilePic: string;
  name: string;
  about: string;
}

/**
 * The new-item form: `name` is required (any text, blanks included), the picture and `about`
 * are optional. `isReadyToSave` is unset until the first change, then follows the validity.
 */
export class ItemForm {
  readonly value: ItemFields = { profilePic: '', name: '', about: '' };
  isReadyToSave: boolean | undefined;

  get valid(): boolean {
    return this.value.name !== '';
  }

  change(field: keyof ItemFields, text: string): void {
    this.value[field] = text;
    this.isReadyToSave = this.valid;
  }

  /** What `done` hands back: the three fields as typed, or nothing while the form is invalid. */
  done(): ItemFields | undefined {
    return this.valid ? { ...this.value } : undefined;
  }
}

export interface PictureDeps {
  /** The device's camera facility, where there is one. */
  camera: Camera | undefined;
  /** Opens the chooser of the hidden file field. */
  openFileChooser(): void;
  systemAlert(message: string): void;
  log: AppLog;
}

/** `getPicture`: the camera where present, else the file chooser (whose choice arrives later). */
export async function getPicture(form: ItemForm, deps: PictureDeps): Promise<void> {
  const camera = deps.camera;
  if (!camera?.present()) {
    deps.openFileChooser();
    return;
  }
  try {
    const data = await camera.takeCameraPicture(PICTURE_SIZE, PICTURE_SIZE);
    form.change('profilePic', `data:image/jpg;base64,${data}`);
  } catch (e) {
    deps.log.warn(`camera: ${describeError(e)}`);
    deps.systemAlert(CAMERA_FAILED);
  }
}

/** `processWebImage`: the first chosen file, read whole as a data URL; no file changes nothing. */
export async function processWebImage(
  form: ItemForm,
  files: ArrayLike<Blob> | null,
  readAsDataUrl: (file: Blob) => Promise<string>,
): Promise<void> {
  const file = files?.[0];
  if (!file) return;
  form.change('profilePic', await readAsDataUrl(file));
}
