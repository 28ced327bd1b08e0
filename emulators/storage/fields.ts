/**
 * The writable fields of an object as uploads and metadata updates send them: text fields,
 * where null removes a value, and `metadata` (custom metadata), where null removes all of it
 * and a key set to null removes that key.
 */
import { dictOf, isJsonObject } from '../shared/json.js';
import { badRequest } from './errors.js';
import type { ObjectFields } from './store.js';

const TEXT_FIELDS = [
  'contentType',
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
] as const;
type TextField = (typeof TEXT_FIELDS)[number];

export type FieldChanges = { [K in TextField]?: string | null } & {
  metadata?: Record<string, string | null> | null;
  /** The MD5 the client computed, to check the bytes against. */
  md5Hash?: string;
};

export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

/** What a response header value may hold. */
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** Reads the fields JSON of an upload or update to the object `name`; `what` names it in errors. */
export function readFieldChanges(value: unknown, name: string, what: string): FieldChanges {
  if (!isJsonObject(value)) throw badRequest(`The ${what} must be a JSON object`);
  if (value.name !== undefined && value.name !== null && value.name !== name) {
    throw badRequest(`The "name" in the ${what} differs from the object path "${name}"`);
  }
  const changes: FieldChanges = {};
  for (const key of TEXT_FIELDS) {
    const v = value[key];
    if (v === undefined) continue;
    if (v !== null && typeof v !== 'string')
      throw badRequest(`The field "${key}" of the ${what} must be text`);
    changes[key] = v;
  }
  if (value.md5Hash !== undefined && value.md5Hash !== null) {
    if (typeof value.md5Hash !== 'string')
      throw badRequest(`The field "md5Hash" of the ${what} must be text`);
    changes.md5Hash = value.md5Hash;
  }
  const metadata = value.metadata;
  if (metadata === null) changes.metadata = null;
  else if (metadata !== undefined) {
    if (!isJsonObject(metadata) || Object.values(metadata).some((v) => v !== null && typeof v !== 'string')) {
      throw badRequest(`The field "metadata" of the ${what} must be an object of text values`);
    }
    changes.metadata = metadata as Record<string, string | null>;
  }
  return changes;
}

/** The fields after the changes; contentType falls back to `defaultType`. */
export function applyFieldChanges(
  base: ObjectFields,
  changes: FieldChanges,
  defaultType = DEFAULT_CONTENT_TYPE,
): ObjectFields {
  const fields: ObjectFields = { ...base };
  for (const key of TEXT_FIELDS) {
    const v = changes[key];
    if (v === null) delete fields[key];
    else if (v !== undefined) fields[key] = v;
  }
  if (changes.metadata === null) delete fields.metadata;
  else if (changes.metadata) {
    // Custom metadata keys are the client's own: kept in an object without a prototype.
    const merged = dictOf<string>(fields.metadata ?? {});
    for (const [k, v] of Object.entries(changes.metadata)) {
      if (v === null) delete merged[k];
      else merged[k] = v;
    }
    if (Object.keys(merged).length > 0) fields.metadata = merged;
    else delete fields.metadata;
  }
  fields.contentType = fields.contentType || defaultType;
  for (const key of TEXT_FIELDS) {
    const v = fields[key];
    // These are sent back as response headers when the bytes are downloaded.
    if (v !== undefined && !HEADER_VALUE.test(v))
      throw badRequest(`The field "${key}" has characters a header cannot carry`);
  }
  return fields;
}
