/**
 * A protocol message serialised once: a write's push goes to every listening connection as
 * the same text (and the same bytes on WebSockets), instead of being encoded again per
 * connection. Transports send `encodeMessage(m)`; an `EncodedMessage` still reads as the
 * message it holds (`toJSON`), for logs and tests.
 */
import { parseJson } from '../../shared/json.js';
import type { Path } from '../api.js';
import { pathString } from './tree.js';

export class EncodedMessage {
  private encodedBytes: Buffer | undefined;

  constructor(readonly text: string) {}

  /** The UTF-8 bytes, made on first use and shared by every connection. */
  get bytes(): Buffer {
    return (this.encodedBytes ??= Buffer.from(this.text, 'utf8'));
  }

  toJSON(): unknown {
    return parseJson(this.text);
  }
}

/** The text of a message to send. */
export function encodeMessage(message: object): string {
  return message instanceof EncodedMessage ? message.text : JSON.stringify(message);
}

/**
 * A data push (`a` "d" overwrite or "m" merge) at `path` whose data is already JSON text:
 * the value is serialised once, wherever it goes.
 */
export function encodedPush(
  action: 'd' | 'm',
  path: Path,
  dataText: string,
  tag: number | null,
): EncodedMessage {
  const p = JSON.stringify(pathString(path));
  const t = tag === null ? '' : `,"t":${tag}`;
  return new EncodedMessage(`{"t":"d","d":{"a":"${action}","b":{"p":${p},"d":${dataText}${t}}}}`);
}
