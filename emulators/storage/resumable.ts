/**
 * Sessions of the resumable upload protocol (what `uploadBytesResumable` uses for files over
 * 256 KiB):
 *
 *   POST /v0/b/<bucket>/o?name=<path>   X-Goog-Upload-Protocol: resumable, X-Goog-Upload-Command: start,
 *        X-Goog-Upload-Header-Content-Length: <size>, body: the fields JSON
 *     -> X-Goog-Upload-Status: active, X-Goog-Upload-URL: <session address>
 *   POST <session address>   X-Goog-Upload-Command: upload | upload, finalize | finalize,
 *        X-Goog-Upload-Offset: <bytes sent so far>, body: the next bytes
 *     -> X-Goog-Upload-Status: active (X-Goog-Upload-Size-Received), or final with the resource JSON
 *   POST <session address>   X-Goog-Upload-Command: query   -> status and X-Goog-Upload-Size-Received
 *   POST <session address>   X-Goog-Upload-Command: cancel
 *
 * Sessions live in memory (an interrupted upload starts again after a restart) and end an
 * hour after their last request.
 */
import { randomBytes } from 'node:crypto';
import { StorageHttpError, badRequest } from './errors.js';
import type { FieldChanges } from './fields.js';
import type { StoredObject } from './store.js';

export const SESSION_IDLE_MS = 60 * 60 * 1000;
export const MAX_SESSIONS = 100;

export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  changes: FieldChanges;
  contentType: string;
  total: number;
  chunks: Buffer[];
  received: number;
  /** The stored object once finalized. */
  result: StoredObject | null;
  lastUsed: number;
}

export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();

  constructor(private readonly now: () => number = Date.now) {}

  create(
    bucket: string,
    name: string,
    changes: FieldChanges,
    contentType: string,
    total: number,
  ): UploadSession {
    this.expire();
    if (this.sessions.size >= MAX_SESSIONS)
      throw new StorageHttpError(429, 'Too many unfinished resumable uploads; finish or cancel some first');
    const session: UploadSession = {
      id: randomBytes(16).toString('hex'),
      bucket,
      name,
      changes,
      contentType,
      total,
      chunks: [],
      received: 0,
      result: null,
      lastUsed: this.now(),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The session, when it exists and belongs to this object. */
  get(id: string, bucket: string, name: string): UploadSession | null {
    this.expire();
    const session = this.sessions.get(id);
    if (!session || session.bucket !== bucket || session.name !== name) return null;
    session.lastUsed = this.now();
    return session;
  }

  /** Adds the bytes sent at `offset`; the offset must be where the received bytes end. */
  append(session: UploadSession, offset: number, data: Buffer): void {
    if (session.result) throw badRequest('The upload is already finished');
    if (offset !== session.received)
      throw badRequest(`The upload offset ${offset} does not match the ${session.received} bytes received`);
    if (session.received + data.length > session.total) {
      throw badRequest(`The upload sends more than the ${session.total} bytes it announced`);
    }
    session.chunks.push(data);
    session.received += data.length;
  }

  /** The bytes of a complete upload. */
  content(session: UploadSession): Buffer {
    if (session.received !== session.total) {
      throw badRequest(
        `The upload is finalized after ${session.received} of the ${session.total} bytes it announced`,
      );
    }
    return Buffer.concat(session.chunks);
  }

  finish(session: UploadSession, result: StoredObject): void {
    session.result = result;
    session.chunks = [];
  }

  cancel(session: UploadSession): void {
    this.sessions.delete(session.id);
  }

  private expire(): void {
    const cutoff = this.now() - SESSION_IDLE_MS;
    for (const [id, s] of this.sessions) if (s.lastUsed < cutoff) this.sessions.delete(id);
  }
}
