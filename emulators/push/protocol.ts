/**
 * Wire of the push emulator: a hosted-style push service that devices register with and
 * that apps send device-to-device notifications through.
 *
 * Device channel (WebSocket)
 *   ws://HOST/push/v1/device?app_id=<app id>&device=<stable install id>
 *   - app_id must be one the emulator was started with; device is 1-200 characters of
 *     letters, digits and . _ : - . A bad device closes the socket with code 4400, an unknown
 *     app id with 4403, each after an {"type":"error","error":"<text>"} message.
 *   - The server speaks first:
 *       {"type":"registered","app_id":"<id>","player_id":"<uuid>","subscribed":true}
 *     The player id is stable for the app id and install id (kept on disk); a new device
 *     starts subscribed.
 *   - Then every notification addressed to the player that the device has not reported as
 *     received or opened and that is less than a day old, oldest first, and from then on each
 *     new one as it is sent:
 *       {"type":"notification","id":"<uuid>","contents":{"en":"..."},
 *        "headings":{"en":"..."},"data":{...},"small_icon":"...","large_icon":"..."}
 *     (headings, data, small_icon and large_icon only when the sender gave them). Delivery is
 *     at least once: a notification comes again on the next connection until the device
 *     reports it, so a device keeps the ids it has shown.
 *   - Device to server, each answered as shown:
 *       {"type":"subscription","subscribed":false}  -> {"type":"subscription","player_id":"..","subscribed":false}
 *       {"type":"received","id":"<notification id>"} -> {"type":"ack","id":"<notification id>","event":"received"}
 *       {"type":"opened","id":"<notification id>"}   -> {"type":"ack","id":"<notification id>","event":"opened"}
 *       {"type":"ping"}                              -> {"type":"pong"}
 *     Anything else gets {"type":"error","error":"<text>"}, a received or opened report of an id
 *     not addressed to this player {"type":"error","error":"<text>","id":"<that id>"}; the
 *     socket stays open. An unsubscribed device receives nothing, and nothing sent
 *     while it was unsubscribed is kept for it.
 *
 * Sending (HTTP, JSON)
 *   POST /push/api/v1/notifications
 *     {"app_id":"..","contents":{"en":".."},"headings"?:{"en":".."},"data"?:{..},
 *      "include_player_ids":["<player id>", ...],"small_icon"?:"..","large_icon"?:".."}
 *   200 {"id":"<notification id>","recipients":<subscribed players it was delivered or queued to>}
 *   400 {"errors":["<text>", ...]} for a body that is not JSON, an unknown app id, a missing,
 *       empty or over-long include_player_ids, a player id unknown to that app, a missing or
 *       empty contents.en, or a field of the wrong type; nothing is sent then.
 *
 * Reading (HTTP, for tests and tools)
 *   GET /push/api/v1/players/<player id>
 *     200 {"id","app_id","subscribed","online"}
 *   GET /push/api/v1/players/<player id>/notifications
 *     200 {"player_id","notifications":[{"id","contents","headings"?,"data"?,"small_icon"?,
 *          "large_icon"?,"created_at":<ms>,"delivered":bool,"received":bool,"opened":bool}]}
 *     oldest first; delivered = written to a live device channel at least once.
 *   An unknown player id is 404 {"errors":["<text>"]}.
 */
import { isJsonObject, nestsDeeperThan, parseJson, type JsonObject } from '../shared/json.js';

/** Localised text by language key; `en` is always there on contents. */
export type LocalisedText = Record<string, string>;

export interface NotificationContent {
  headings?: LocalisedText;
  contents: LocalisedText;
  data?: JsonObject;
  small_icon?: string;
  large_icon?: string;
}

export interface SendRequest extends NotificationContent {
  app_id: string;
  include_player_ids: string[];
}

export type DeviceMessage =
  | { type: 'subscription'; subscribed: boolean }
  | { type: 'received' | 'opened'; id: string }
  | { type: 'ping' };

export type ServerMessage =
  | { type: 'registered'; app_id: string; player_id: string; subscribed: boolean }
  | ({ type: 'notification'; id: string } & NotificationContent)
  | { type: 'subscription'; player_id: string; subscribed: boolean }
  | { type: 'ack'; id: string; event: 'received' | 'opened' }
  | { type: 'pong' }
  | { type: 'error'; error: string; id?: string };

/** WebSocket close codes of the device channel. */
export const CLOSE_BAD_REQUEST = 4400;
export const CLOSE_UNKNOWN_APP = 4403;

/** Most player ids in one send. */
export const MAX_RECIPIENTS = 2000;

export function deviceIdProblem(device: string | null): string | null {
  if (!device) return 'the "device" parameter with the install id is missing';
  if (device.length > 200 || !/^[A-Za-z0-9._:-]+$/.test(device)) {
    return 'the install id has 1 to 200 letters, digits, dots, underscores, colons and dashes';
  }
  return null;
}

type Result<T> = { ok: T } | { errors: string[] };

function localisedText(
  value: unknown,
  field: string,
  errors: string[],
  needEnglish: boolean,
): LocalisedText | undefined {
  if (!isJsonObject(value)) {
    errors.push(`${field} must be an object of texts by language, e.g. {"en":"..."}`);
    return undefined;
  }
  for (const [lang, text] of Object.entries(value)) {
    if (typeof text !== 'string') errors.push(`${field}.${lang} must be text`);
  }
  if (needEnglish && (typeof value.en !== 'string' || value.en.trim() === ''))
    errors.push(`${field}.en is required and must not be empty`);
  return value as LocalisedText;
}

function optionalText(body: JsonObject, field: string, errors: string[]): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') errors.push(`${field} must be text`);
  return value as string;
}

/** How deeply the data of a notification may nest. */
export const MAX_DATA_DEPTH = 32;

/** Checks the form of a send request; whether its ids exist is the caller's business. */
export function parseSendRequest(body: unknown): Result<SendRequest> {
  if (!isJsonObject(body)) return { errors: ['the body must be a JSON object'] };
  const errors: string[] = [];
  if (typeof body.app_id !== 'string' || body.app_id === '')
    errors.push('app_id is required and must be text');

  let contents: LocalisedText | undefined;
  if (body.contents === undefined || body.contents === null)
    errors.push('contents is required, with the text in contents.en');
  else contents = localisedText(body.contents, 'contents', errors, true);
  const headings =
    body.headings === undefined || body.headings === null
      ? undefined
      : localisedText(body.headings, 'headings', errors, true);

  let data: JsonObject | undefined;
  if (body.data !== undefined && body.data !== null) {
    // Kept and sent on as JSON: nesting past what a JSON writer can take is refused here.
    if (!isJsonObject(body.data)) errors.push('data must be a JSON object');
    else if (nestsDeeperThan(body.data, MAX_DATA_DEPTH))
      errors.push(`data nests deeper than ${MAX_DATA_DEPTH} levels`);
    else data = body.data;
  }

  const ids = body.include_player_ids;
  let playerIds: string[] = [];
  if (!Array.isArray(ids)) errors.push('include_player_ids is required and must be a list of player ids');
  else if (ids.length === 0) errors.push('include_player_ids must name at least one player id');
  else if (ids.length > MAX_RECIPIENTS)
    errors.push(`include_player_ids names more than ${MAX_RECIPIENTS} player ids`);
  else if (ids.some((id) => typeof id !== 'string' || id === ''))
    errors.push('every entry of include_player_ids must be a non-empty text');
  else playerIds = [...new Set(ids as string[])];

  const small_icon = optionalText(body, 'small_icon', errors);
  const large_icon = optionalText(body, 'large_icon', errors);
  if (errors.length > 0) return { errors };
  return {
    ok: {
      app_id: body.app_id as string,
      contents: contents!,
      ...(headings ? { headings } : {}),
      ...(data ? { data } : {}),
      include_player_ids: playerIds,
      ...(small_icon !== undefined ? { small_icon } : {}),
      ...(large_icon !== undefined ? { large_icon } : {}),
    },
  };
}

/** Reads one message of a device; a string is the error to send back. */
export function parseDeviceMessage(text: string): DeviceMessage | string {
  let message: unknown;
  try {
    message = parseJson(text);
  } catch {
    return 'the message is not JSON';
  }
  if (!isJsonObject(message)) return 'the message must be a JSON object';
  switch (message.type) {
    case 'subscription':
      return typeof message.subscribed === 'boolean'
        ? { type: 'subscription', subscribed: message.subscribed }
        : 'a subscription message needs "subscribed": true or false';
    case 'received':
    case 'opened':
      return typeof message.id === 'string' && message.id !== ''
        ? { type: message.type, id: message.id }
        : `a ${message.type} message needs the notification "id"`;
    case 'ping':
      return { type: 'ping' };
    default:
      return `unknown message type ${JSON.stringify(message.type ?? null)}`;
  }
}
