/** A refusal of a storage request: the status and the message of Firebase's error reply. */
export class StorageHttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new StorageHttpError(400, message);

export const denied = () => new StorageHttpError(403, 'Permission denied. Could not perform this operation');

export const notFound = (name: string) =>
  new StorageHttpError(404, `Not Found. Could not get object ${name}`);

export function tooLarge(size: number | null, max: number): StorageHttpError {
  const what = size === null ? 'The upload is' : `The upload of ${size} bytes is`;
  return new StorageHttpError(413, `${what} over the limit of ${max} bytes`);
}
