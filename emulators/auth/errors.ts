import { isJsonObject, parseJson, type JsonObject } from '../shared/json.js';

/**
 * An error reply of the auth endpoints. `reason` is the text the SDK reads from
 * `error.message`: a code such as `EMAIL_EXISTS`, optionally followed by " : " and a message
 * that the SDK shows in place of its own.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

export const badRequest = (reason: string) => new AuthError(400, reason);

/** The body of an error reply, as the identity service writes it. */
export function errorBody(status: number, message: string) {
  return { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } };
}

/** Parses a JSON request body that must be an object. */
export function parseJsonObject(raw: Buffer): JsonObject {
  let value: unknown;
  try {
    value = parseJson(raw.toString('utf8') || '{}');
  } catch {
    throw badRequest('INVALID_ARGUMENT : Invalid JSON payload received.');
  }
  if (!isJsonObject(value)) throw badRequest('INVALID_ARGUMENT : The request body must be a JSON object.');
  return value;
}

/** A field that is absent, or a string (at most `max` characters). */
export function optionalString(body: JsonObject, field: string, max = 2048): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`INVALID_ARGUMENT : ${field} must be a string.`);
  if (value.length > max) throw badRequest(`INVALID_ARGUMENT : ${field} is longer than ${max} characters.`);
  return value;
}

/** A field that is absent or a boolean. */
export function optionalBoolean(body: JsonObject, field: string): boolean | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`INVALID_ARGUMENT : ${field} must be true or false.`);
  return value;
}

/** A field that is absent or a list of strings. */
export function optionalStringList(body: JsonObject, field: string): string[] | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw badRequest(`INVALID_ARGUMENT : ${field} must be a list of strings.`);
  }
  return value as string[];
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

/** Lower-cased e-mail address, or INVALID_EMAIL. */
export function normaliseEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed.length > 254 || !EMAIL.test(trimmed)) throw badRequest('INVALID_EMAIL');
  return trimmed.toLowerCase();
}

/** An http(s) address for a profile picture, or INVALID_ARGUMENT. */
export function checkPhotoUrl(url: string, field = 'photoUrl'): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw badRequest(`INVALID_ARGUMENT : ${field} must be an http or https address.`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw badRequest(`INVALID_ARGUMENT : ${field} must be an http or https address.`);
  }
  return url;
}
