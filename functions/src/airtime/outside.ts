/**
 * The two outside requests of a top-up: the top-up service's POST and the relay to the maker's
 * back end. Each request carries exactly the headers given here (Node's own `http` adds only
 * Host, Connection and Content-Length), so no header of one request reaches the other.
 */
import { request as httpRequestRaw } from 'node:http';
import { request as httpsRequestRaw } from 'node:https';

export interface HttpReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export type HttpClient = (req: HttpRequest) => Promise<HttpReply>;

/** A reply body larger than this is cut off and treated as a failure. */
const MAX_REPLY_BYTES = 1024 * 1024;

/** One request with Node's http/https; rejects on no connection, no answer in time or a reply too large. */
export const nodeHttpClient: HttpClient = (req) =>
  new Promise<HttpReply>((resolve, reject) => {
    const url = new URL(req.url);
    const send =
      url.protocol === 'https:' ? httpsRequestRaw : url.protocol === 'http:' ? httpRequestRaw : null;
    if (!send) {
      reject(new Error(`unsupported address scheme ${url.protocol}`));
      return;
    }
    const headers: Record<string, string | number> = { ...req.headers };
    if (req.body !== undefined) headers['Content-Length'] = Buffer.byteLength(req.body);
    const r = send(url, { method: req.method, headers, timeout: req.timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > MAX_REPLY_BYTES) {
          res.destroy(new Error(`reply over ${MAX_REPLY_BYTES} bytes`));
          return;
        }
        chunks.push(c);
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', reject);
    });
    r.on('timeout', () => r.destroy(new Error(`no answer within ${req.timeoutMs} ms`)));
    r.on('error', reject);
    r.end(req.body);
  });

/** The JSON text of `TopUpRequest`, its keys in this order. */
export function topUpRequestBody(
  mobileNumber: string,
  organizationId: number,
  maxAmount: number,
  clientRef: string,
): string {
  return JSON.stringify({ phoneNumber: `63${mobileNumber}`, organizationId, maxAmount, clientRef });
}

/** The keys of `TopUpReply` that are passed on to the relay, in the relay's order. */
export const REPLY_KEYS = [
  'phoneNumber',
  'maxAmount',
  'amountSent',
  'price',
  'status',
  'errorMessage',
  'clientRef',
  'createdDate',
] as const;
export type ReplyKey = (typeof REPLY_KEYS)[number];

/** The text form of a reply value: a number in decimal, a string unchanged, null or missing as "". */
export function replyText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The eight values of a parsed reply as texts; a reply that is not a JSON object has none. */
export function replyTexts(reply: unknown): Record<ReplyKey, string> {
  const obj =
    reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {};
  const out = {} as Record<ReplyKey, string>;
  for (const k of REPLY_KEYS) out[k] = replyText(Object.hasOwn(obj, k) ? obj[k] : undefined);
  return out;
}

/** GET `<relay base>/getJsonData?` with all eight keys in order, each value percent-encoded. */
export function relayUrl(relayBase: string, texts: Record<ReplyKey, string>): string {
  const query = REPLY_KEYS.map((k) => `${k}=${encodeURIComponent(texts[k])}`).join('&');
  return `${relayBase.replace(/\/+$/, '')}/getJsonData?${query}`;
}

export function topUpUrl(topUpBase: string): string {
  return `${topUpBase.replace(/\/+$/, '')}/v1/airtime-topup`;
}

/** Replaces every occurrence of the secrets in a text meant for a log or a record. */
export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const s of secrets) if (s) out = out.split(s).join('[redacted]');
  return out;
}

/** An error's code and message, never the whole object (it may carry the request). */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return typeof code === 'string' ? `${code}: ${e.message}` : e.message;
  }
  return String(e);
}
