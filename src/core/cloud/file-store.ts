// The cloud file store's client (the Storage SDK). A lazy chunk of its own: fetched the first
// time a screen uploads a picture, never at start.
import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadString,
  type FirebaseStorage,
} from 'firebase/storage';
import type { AppConfig } from '../app-config';

/** Uploads pictures to the cloud file store. */
export interface FileStore {
  /**
   * Uploads a JPEG picture given as a data URL ("data:image/jpeg;base64,...") into `folder`
   * under a new name, and gives its download address.
   */
  uploadDataUrl(folder: string, dataUrl: string): Promise<string>;
}

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export class UploadRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadRefusedError';
  }
}

/** How new files are named: the device clock and a random part. */
export interface FileNaming {
  now: () => number;
  randomId: () => string;
}

/** 12 random lower-case letters and digits. */
export function randomFileId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return [...bytes].map((b) => (b % 36).toString(36)).join('');
}

export const systemNaming: FileNaming = { now: () => Date.now(), randomId: randomFileId };

/** A file's name: the upload time in whole seconds, a dash and a random id, ".jpg". */
export function pictureFileName(naming: FileNaming): string {
  return `${Math.floor(naming.now() / 1000)}-${naming.randomId()}.jpg`;
}

const SEGMENT = /^[A-Za-z0-9_-]+$/;

/** The one upload step: checks the folder and the picture's kind, uploads, gives the download address. */
export async function uploadDataUrl(
  storage: FirebaseStorage,
  folder: string,
  dataUrl: string,
  naming: FileNaming = systemNaming,
): Promise<string> {
  const segments = folder.split('/');
  if (segments.some((s) => !SEGMENT.test(s)))
    throw new UploadRefusedError(`not a folder of the file store: ${JSON.stringify(folder)}`);
  if (
    typeof dataUrl !== 'string' ||
    !dataUrl.startsWith(JPEG_DATA_URL_PREFIX) ||
    dataUrl.length === JPEG_DATA_URL_PREFIX.length
  )
    throw new UploadRefusedError('only JPEG pictures are uploaded');
  const file = ref(storage, `${segments.join('/')}/${pictureFileName(naming)}`);
  await uploadString(file, dataUrl, 'data_url', { contentType: 'image/jpeg' });
  return getDownloadURL(file);
}

/** The file store of the app's cloud project; the emulators' storage service when the settings name them. */
export function createFileStore(
  app: FirebaseApp,
  config: AppConfig,
  naming: FileNaming = systemNaming,
): FileStore {
  const storage = getStorage(app);
  if (config.emulators) {
    const url = new URL(config.emulators.url);
    connectStorageEmulator(storage, url.hostname, Number(url.port || 80));
  }
  return { uploadDataUrl: (folder, dataUrl) => uploadDataUrl(storage, folder, dataUrl, naming) };
}
