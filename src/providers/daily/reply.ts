/** Replies of the outside reading services (news, horoscope): JSON objects read field by field. */

export type JsonObjectReply = { ok: true; body: Record<string, unknown> } | { ok: false; reason: string };

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A reply text that must be the JSON text of an object. */
export function parseJsonObject(text: string): JsonObjectReply {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'the reply is not JSON' };
  }
  return isJsonObject(body) ? { ok: true, body } : { ok: false, reason: 'the reply is not a JSON object' };
}

/** A field of a reply object as it is shown: a text as it is, a number written out, anything else empty. */
export function shownField(obj: Record<string, unknown>, name: string): string {
  const v = Object.hasOwn(obj, name) ? obj[name] : undefined;
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}
