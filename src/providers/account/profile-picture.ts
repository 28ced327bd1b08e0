/** Players' pictures: picked from the photo library at quality 50 and uploaded into `profilePics`. */
import { describeError, type AppLog } from '../../core/log.js';
import { PhotoPickCancelled, type PhotoLibrary } from '../../platform/photo-library.js';

export const PROFILE_PICTURE_FOLDER = 'profilePics';
export const PROFILE_PICTURE_QUALITY = 50;
/** The file store's own constant lives beside the Storage SDK, which loads only with the first upload. */
const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** One picture from the photo library as a JPEG data URL; undefined (logged) when cancelled or failed. */
export async function pickProfilePicture(photos: PhotoLibrary, log: AppLog): Promise<string | undefined> {
  try {
    return JPEG_DATA_URL_PREFIX + (await photos.pickLibraryPhoto(PROFILE_PICTURE_QUALITY));
  } catch (e) {
    if (e instanceof PhotoPickCancelled) log.info('no picture picked');
    else log.warn(`picture not picked: ${describeError(e)}`);
    return undefined;
  }
}
