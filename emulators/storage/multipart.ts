/**
 * Reads the `multipart/related` body of an upload: a JSON part with the object's fields,
 * then one part with the bytes.
 *
 *   --B\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{...}\r\n
 *   --B\r\nContent-Type: image/jpeg\r\n\r\n<bytes>\r\n--B--
 */
import { parseJson } from '../shared/json.js';

export interface MultipartUpload {
  fields: unknown;
  /** The Content-Type header of the bytes part, '' when absent. */
  contentType: string;
  data: Buffer;
}

export class MultipartError extends Error {}

/** The boundary parameter of a multipart Content-Type header, or null. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/related\s*;/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m ? (m[1] ?? m[2]) : '';
  return boundary && boundary.length <= 200 ? boundary : null;
}

export function parseMultipartUpload(body: Buffer, boundary: string): MultipartUpload {
  const open = Buffer.from(`--${boundary}\r\n`);
  const between = Buffer.from(`\r\n--${boundary}\r\n`);
  const close = Buffer.from(`\r\n--${boundary}--`);
  if (!body.subarray(0, open.length).equals(open))
    throw new MultipartError('the body does not start with the boundary');
  const end = body.lastIndexOf(close);
  if (end < 0) throw new MultipartError('the body has no closing boundary');
  const rest = body.subarray(end + close.length).toString('latin1');
  if (!/^(\r\n)?$/.test(rest)) throw new MultipartError('the body has data after the closing boundary');
  const split = body.indexOf(between, open.length);
  if (split < 0 || split >= end) throw new MultipartError('the body needs a fields part and a data part');

  const first = readPart(body.subarray(open.length, split));
  const second = readPart(body.subarray(split + between.length, end));
  let fields: unknown;
  try {
    fields = parseJson(first.content.toString('utf8'));
  } catch {
    throw new MultipartError('the fields part is not JSON');
  }
  return { fields, contentType: second.headers.get('content-type') ?? '', data: second.content };
}

function readPart(part: Buffer): { headers: Map<string, string>; content: Buffer } {
  if (part.subarray(0, 2).toString('latin1') === '\r\n')
    return { headers: new Map(), content: part.subarray(2) };
  const headEnd = part.indexOf('\r\n\r\n');
  if (headEnd < 0) throw new MultipartError('a part has no header end');
  const headers = new Map<string, string>();
  for (const line of part.subarray(0, headEnd).toString('latin1').split('\r\n')) {
    if (!line) continue;
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('a part has a malformed header line');
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, content: part.subarray(headEnd + 4) };
}
