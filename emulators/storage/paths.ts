/**
 * Checks of bucket names and object paths that come from request URLs. Objects are stored
 * under a hash of bucket and path, so a name never becomes a file name; these checks keep
 * names in the form a real bucket accepts and refuse the forms that mean a different path
 * to other tools (parent segments, absolute paths, doubled slashes).
 */

/** Longest object name in UTF-8 bytes, as in Cloud Storage. */
export const MAX_OBJECT_NAME_BYTES = 1024;

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/** Returns why the bucket name is refused, or null when it is acceptable. */
export function bucketNameProblem(bucket: string): string | null {
  if (bucket.length < 3 || bucket.length > 222) return 'a bucket name has 3 to 222 characters';
  if (!/^[a-z0-9][a-z0-9._-]*[a-z0-9]$/.test(bucket)) {
    return 'a bucket name has lowercase letters, digits, dots, dashes and underscores, and starts and ends with a letter or digit';
  }
  if (bucket.includes('..')) return 'a bucket name has no two dots in a row';
  return null;
}

/** Returns why the object path is refused, or null when it is acceptable. */
export function objectPathProblem(path: string): string | null {
  if (path.length === 0) return 'the object path is empty';
  if (Buffer.byteLength(path, 'utf8') > MAX_OBJECT_NAME_BYTES)
    return `the object path is longer than ${MAX_OBJECT_NAME_BYTES} bytes`;
  if (CONTROL_CHARS.test(path)) return 'the object path contains a control character';
  if (path.startsWith('/')) return 'the object path is absolute';
  for (const segment of path.split('/')) {
    if (segment === '') return 'the object path has an empty segment';
    if (segment === '..') return 'the object path has a ".." segment';
  }
  return null;
}

/** Decodes a percent-encoded URL part; null when the encoding is broken. */
export function decodeUrlPart(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}
