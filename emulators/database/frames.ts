/**
 * WebSocket frames from a database client back into messages. A client sends a message longer
 * than one frame as a frame holding the number of frames that follow, then the pieces; the
 * text frame "0" is its keepalive.
 */
import { parseJson } from '../shared/json.js';
import { MAX_WRITE_BYTES } from './core/messages.js';

/** The size of one piece of a long message. */
export const FRAME_CHARS = 16384;
/** The largest message a client may send (a little over the write limit), whole or in pieces. */
export const MAX_MESSAGE_BYTES = MAX_WRITE_BYTES + 1024 * 1024;
/** The most pieces one message may come in. */
export const MAX_FRAMES = Math.ceil(MAX_MESSAGE_BYTES / FRAME_CHARS);

/** Frames that cannot be read: the connection that sent them is closed. */
export class UnreadableFrame extends Error {}

/**
 * Returns the frame handler: it calls `onMessage` with each whole parsed message, and throws
 * an UnreadableFrame for a frame that is not JSON or a count over `maxFrames`.
 */
export function createFrameJoiner(
  onMessage: (message: unknown) => void,
  maxFrames = MAX_FRAMES,
): (frame: string) => void {
  let expected = 0;
  let parts: string[] = [];
  return (frame) => {
    if (expected === 0 && /^[0-9]{1,6}$/.test(frame)) {
      // "0" is the keepalive; any other count announces that many pieces.
      const count = Number(frame);
      if (count > maxFrames) throw new UnreadableFrame(`a message of ${count} frames is over the size limit`);
      expected = count;
      parts = [];
      return;
    }
    if (expected > 0) {
      parts.push(frame);
      if (parts.length < expected) return;
      expected = 0;
      frame = parts.join('');
      parts = [];
    }
    let message: unknown;
    try {
      message = parseJson(frame);
    } catch {
      throw new UnreadableFrame('a frame is not JSON');
    }
    onMessage(message);
  };
}
