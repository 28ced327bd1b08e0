/** One picture picked by the player from the photo library, as base64 JPEG. */
export interface PhotoLibrary {
  /**
   * Lets the player pick one picture and gives it as base64 JPEG text (without the data URL's
   * prefix) at `quality` (1 to 100). Rejects with `PhotoPickCancelled` when the player cancels
   * and with `NotAPictureError` for a file that is no picture.
   */
  pickLibraryPhoto(quality: number): Promise<string>;
}

/** The largest picture handed back, in bytes of JPEG. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export const NOT_A_PICTURE = 'This file is not a picture';

export class NotAPictureError extends Error {
  constructor() {
    super(NOT_A_PICTURE);
    this.name = 'NotAPictureError';
  }
}

export class PhotoPickCancelled extends Error {
  constructor() {
    super('no picture was picked');
    this.name = 'PhotoPickCancelled';
  }
}
