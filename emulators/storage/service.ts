/**
 * The storage emulator: the object endpoints of the Firebase Storage REST interface that the
 * web SDK calls after `connectStorageEmulator`.
 *
 *   POST   /v0/b/<bucket>/o?name=<path>     upload: X-Goog-Upload-Protocol multipart, resumable
 *                                           (see resumable.ts), or none with the raw bytes as body
 *   GET    /v0/b/<bucket>/o/<encoded path>  the object's resource JSON (getMetadata, getDownloadURL)
 *   GET    ...?alt=media[&token=<token>]    the bytes with their content type (one Range honoured)
 *   PATCH  /v0/b/<bucket>/o/<encoded path>  changes the writable fields (updateMetadata)
 *   DELETE /v0/b/<bucket>/o/<encoded path>  204
 *
 * Requests carry `Authorization: Firebase <idToken>` when signed in; a token this process
 * did not issue counts as signed out. Every operation asks the storage rules; a refusal is
 * 403, which the SDK reports as `storage/unauthorized`. Errors are `{"error":{"code","message"}}`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createHash, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody, sendJson, type EmulatorService, type ServiceContext } from '../http.js';
import type { RulesAuth, StorageRequest, StorageRulesEvaluator } from '../rules/api.js';
import { compileStorageRules } from '../rules/storage.js';
import { isAdminToken, readIdToken, tokenPolicyOf, uidOfClaims } from '../shared/id-tokens.js';
import { parseJson } from '../shared/json.js';
import { describeError } from '../shared/log.js';
import { StorageHttpError, badRequest, denied, notFound, tooLarge } from './errors.js';
import { DEFAULT_CONTENT_TYPE, applyFieldChanges, readFieldChanges, type FieldChanges } from './fields.js';
import { MultipartError, multipartBoundary, parseMultipartUpload } from './multipart.js';
import { bucketNameProblem, decodeUrlPart, objectPathProblem } from './paths.js';
import { UploadSessions, type UploadSession } from './resumable.js';
import { ObjectStore, type ObjectFields, type StoredObject } from './store.js';

/** Room for the fields part and the multipart framing on top of the largest accepted file. */
const FRAMING_ALLOWANCE = 64 * 1024;

const OPEN_RULES: StorageRulesEvaluator = { allows: () => true };
/** The administrator's requests: allowed without asking the rules. */
const ADMIN: RulesAuth = Object.freeze({ uid: '', token: Object.freeze({}) });

/** Response headers a page on another origin may read (the resumable protocol needs them). */
const EXPOSED_HEADERS =
  'X-Goog-Upload-Status, X-Goog-Upload-URL, X-Goog-Upload-Size-Received, Content-Range, Content-Length';

export interface StorageServiceOptions {
  /** Rules to use instead of the rules file (tests). */
  rules?: StorageRulesEvaluator;
}

export function createStorageService(
  ctx: ServiceContext,
  options: StorageServiceOptions = {},
): EmulatorService {
  const log = ctx.log('storage');
  const store = new ObjectStore(join(ctx.dataDir, 'storage', 'objects'));
  const sessions = new UploadSessions();
  const max = ctx.settings.maxUploadBytes;
  let rules: StorageRulesEvaluator = options.rules ?? OPEN_RULES;

  const loadRules = () => {
    const file = ctx.settings.storageRulesFile;
    if (options.rules || !file) return;
    // A rules file that is not there is a mistake, never a wish for open rules ("" is that).
    if (!existsSync(file)) {
      throw new Error(`storage rules file ${file} not found (--storage-rules "" gives open rules)`);
    }
    try {
      rules = compileStorageRules(readFileSync(file, 'utf8'), { adminEmail: ctx.settings.adminEmail });
    } catch (e) {
      throw new Error(`storage rules file ${file}: ${describeError(e)}`);
    }
  };

  const allows = (request: Omit<StorageRequest, 'now'>): boolean => {
    if (request.auth === ADMIN) return true;
    try {
      return rules.allows({ ...request, now: Date.now() });
    } catch (e) {
      log.error(`storage rules failed on ${request.op} ${request.path}: ${describeError(e)}`);
      return false;
    }
  };

  const tokens = tokenPolicyOf(ctx);
  /** Who sent the request: a user of an ID token, the administrator (ADMIN), or nobody. */
  const authOf = (req: IncomingMessage): RulesAuth => {
    const m = /^Firebase\s+(\S+)\s*$/.exec(req.headers.authorization ?? '');
    if (!m) return null;
    if (isAdminToken(m[1], ctx.settings)) return ADMIN;
    const claims = readIdToken(m[1], tokens);
    const uid = claims ? uidOfClaims(claims) : '';
    return claims && uid ? { uid, token: claims } : null;
  };

  /** May `auth` write these fields and this size over what is stored? */
  const mayWrite = (
    req: IncomingMessage,
    bucket: string,
    name: string,
    size: number,
    fields: ObjectFields,
  ) => {
    const auth = authOf(req);
    const resource = { size, contentType: fields.contentType, metadata: fields.metadata };
    return (existing: StoredObject | null) =>
      allows({
        path: name,
        bucket,
        op: existing ? 'update' : 'create',
        auth,
        resource,
        existing: existing ? rulesView(existing) : undefined,
      });
  };

  /** Checks and stores a complete upload. */
  async function commit(
    req: IncomingMessage,
    bucket: string,
    name: string,
    data: Buffer,
    fields: ObjectFields,
    changes: FieldChanges,
  ) {
    if (data.length > max) throw tooLarge(data.length, max);
    if (
      changes.md5Hash !== undefined &&
      changes.md5Hash !== createHash('md5').update(data).digest('base64')
    ) {
      throw badRequest('The bytes do not match the md5Hash of the upload');
    }
    const stored = await store.put(
      bucket,
      name,
      data,
      fields,
      mayWrite(req, bucket, name, data.length, fields),
    );
    if (stored === 'denied') throw denied();
    return stored;
  }

  async function upload(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL): Promise<void> {
    const name = url.searchParams.get('name');
    if (name === null) throw badRequest('The upload needs a "name" parameter with the object path');
    checkPath(name);
    const uploadId = url.searchParams.get('upload_id');
    if (uploadId !== null) return continueResumable(req, res, bucket, name, uploadId);
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    if (protocol === 'resumable') return startResumable(req, res, bucket, name);
    if (protocol && protocol !== 'multipart') throw badRequest(`Unknown upload protocol "${protocol}"`);

    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > max + FRAMING_ALLOWANCE) throw tooLarge(declared, max);
    const body = await readLimited(req, max + FRAMING_ALLOWANCE, () => tooLarge(null, max));
    let changes: FieldChanges = {};
    let fields: ObjectFields;
    let data: Buffer;
    if (protocol === 'multipart') {
      const boundary = multipartBoundary(req.headers['content-type']);
      if (!boundary)
        throw badRequest('A multipart upload needs Content-Type: multipart/related with a boundary');
      let part;
      try {
        part = parseMultipartUpload(body, boundary);
      } catch (e) {
        if (e instanceof MultipartError) throw badRequest(`Malformed multipart upload: ${e.message}`);
        throw e;
      }
      changes = readFieldChanges(part.fields, name, 'upload fields');
      fields = applyFieldChanges({ contentType: '' }, changes, part.contentType || DEFAULT_CONTENT_TYPE);
      data = part.data;
    } else {
      fields = { contentType: String(req.headers['content-type'] ?? '') || DEFAULT_CONTENT_TYPE };
      data = body;
    }
    sendJson(res, 200, resourceJson(await commit(req, bucket, name, data, fields, changes)));
  }

  async function startResumable(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
  ): Promise<void> {
    if (String(req.headers['x-goog-upload-command'] ?? '').trim() !== 'start') {
      throw badRequest('A resumable upload begins with X-Goog-Upload-Command: start');
    }
    const total = Number(req.headers['x-goog-upload-header-content-length']);
    if (!Number.isSafeInteger(total) || total < 0)
      throw badRequest('A resumable upload needs X-Goog-Upload-Header-Content-Length with its size');
    if (total > max) throw tooLarge(total, max);
    const text = (
      await readLimited(req, FRAMING_ALLOWANCE, () => badRequest('The upload fields are too large'))
    ).toString('utf8');
    let json: unknown = {};
    try {
      if (text.trim()) json = parseJson(text);
    } catch {
      throw badRequest('The upload fields are not JSON');
    }
    const changes = readFieldChanges(json, name, 'upload fields');
    const announced = String(req.headers['x-goog-upload-header-content-type'] ?? '');
    const fields = applyFieldChanges({ contentType: '' }, changes, announced || DEFAULT_CONTENT_TYPE);
    if (!mayWrite(req, bucket, name, total, fields)(await store.get(bucket, name))) throw denied();
    const session = sessions.create(bucket, name, changes, fields.contentType, total);
    const query = `name=${encodeURIComponent(name)}&upload_id=${session.id}&upload_protocol=resumable`;
    res.writeHead(200, {
      'X-Goog-Upload-Status': 'active',
      'X-Goog-Upload-URL': `${originOf(req, ctx.publicUrl())}/v0/b/${encodeURIComponent(bucket)}/o?${query}`,
      'Content-Length': 0,
    });
    res.end();
  }

  async function continueResumable(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
    id: string,
  ): Promise<void> {
    const session = sessions.get(id, bucket, name);
    if (!session) throw new StorageHttpError(404, 'The upload session does not exist or has expired');
    const commands = String(req.headers['x-goog-upload-command'] ?? '')
      .split(',')
      .map((c) => c.trim().toLowerCase())
      .filter(Boolean);
    const known = ['upload', 'finalize', 'query', 'cancel'];
    if (commands.length === 0 || commands.some((c) => !known.includes(c))) {
      throw badRequest(`Unknown upload command "${String(req.headers['x-goog-upload-command'] ?? '')}"`);
    }
    if (commands.includes('cancel')) {
      sessions.cancel(session);
      return sendStatus(res, session, 'cancelled');
    }
    if (commands.includes('query')) return sendStatus(res, session, session.result ? 'final' : 'active');
    // A retried final request (its reply was lost) gets the same reply again.
    if (session.result && commands.includes('finalize')) return sendStatus(res, session, 'final');
    if (commands.includes('upload')) {
      const offset = Number(req.headers['x-goog-upload-offset']);
      if (!Number.isSafeInteger(offset)) throw badRequest('An upload command needs X-Goog-Upload-Offset');
      const remaining = session.total - session.received;
      const data = await readLimited(req, remaining, () =>
        badRequest(`The upload sends more than the ${session.total} bytes it announced`),
      );
      sessions.append(session, offset, data);
    }
    if (!commands.includes('finalize')) return sendStatus(res, session, 'active');
    const data = sessions.content(session);
    const fields = applyFieldChanges({ contentType: '' }, session.changes, session.contentType);
    sessions.finish(session, await commit(req, bucket, name, data, fields, session.changes));
    sendStatus(res, session, 'final');
  }

  function sendStatus(
    res: ServerResponse,
    session: UploadSession,
    status: 'active' | 'final' | 'cancelled',
  ): void {
    const headers = {
      'X-Goog-Upload-Status': status,
      'X-Goog-Upload-Size-Received': String(session.received),
    };
    if (status === 'final' && session.result) {
      for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
      return sendJson(res, 200, resourceJson(session.result));
    }
    res.writeHead(200, { ...headers, 'Content-Length': 0 });
    res.end();
  }

  async function readMetadata(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
  ): Promise<void> {
    const object = await store.get(bucket, name);
    if (
      !allows({
        path: name,
        bucket,
        op: 'read',
        auth: authOf(req),
        existing: object ? rulesView(object) : undefined,
      })
    )
      throw denied();
    if (!object) throw notFound(name);
    sendJson(res, 200, resourceJson(object));
  }

  async function updateMetadata(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
  ): Promise<void> {
    const text = (
      await readLimited(req, FRAMING_ALLOWANCE, () => badRequest('The metadata is too large'))
    ).toString('utf8');
    let json: unknown;
    try {
      json = parseJson(text);
    } catch {
      throw badRequest('The metadata is not JSON');
    }
    const changes = readFieldChanges(json, name, 'metadata');
    const auth = authOf(req);
    const result = await store.updateFields(bucket, name, (existing) => {
      const fields = applyFieldChanges(fieldsOf(existing), changes);
      const resource = { size: existing.size, contentType: fields.contentType, metadata: fields.metadata };
      const ok = allows({ path: name, bucket, op: 'update', auth, resource, existing: rulesView(existing) });
      return ok ? fields : 'denied';
    });
    if (result === 'missing') {
      if (!allows({ path: name, bucket, op: 'update', auth })) throw denied();
      throw notFound(name);
    }
    if (result === 'denied') throw denied();
    sendJson(res, 200, resourceJson(result));
  }

  async function download(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
    token: string | null,
  ): Promise<void> {
    const opened = await store.openContent(bucket, name);
    try {
      const byToken = opened !== null && token !== null && tokenMatches(opened.object.downloadTokens, token);
      if (!byToken) {
        const existing = opened ? rulesView(opened.object) : undefined;
        if (!allows({ path: name, bucket, op: 'read', auth: authOf(req), existing })) throw denied();
      }
      if (!opened) throw notFound(name);
      const { object } = opened;
      const range = byteRange(req.headers.range, object.size);
      if (range === 'unsatisfiable') {
        res.setHeader('Content-Range', `bytes */${object.size}`);
        throw new StorageHttpError(
          416,
          `The requested range is outside the ${object.size} bytes of the object`,
        );
      }
      const headers: OutgoingHttpHeaders = {
        'Content-Type': object.contentType,
        'Content-Length': range ? range.end - range.start + 1 : object.size,
        'Accept-Ranges': 'bytes',
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': object.cacheControl ?? 'private, max-age=0',
        ...(object.contentDisposition ? { 'Content-Disposition': object.contentDisposition } : {}),
        ...(object.contentEncoding ? { 'Content-Encoding': object.contentEncoding } : {}),
        ...(object.contentLanguage ? { 'Content-Language': object.contentLanguage } : {}),
        ...(range ? { 'Content-Range': `bytes ${range.start}-${range.end}/${object.size}` } : {}),
      };
      res.writeHead(range ? 206 : 200, headers);
      const stream = opened.handle.createReadStream({ autoClose: false, ...(range ?? {}) });
      try {
        await pipeline(stream, res);
      } catch (e) {
        // A client that goes away mid-download is no fault of ours.
        if ((e as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') throw e;
      }
    } finally {
      await opened?.handle.close();
    }
  }

  async function remove(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
  ): Promise<void> {
    const auth = authOf(req);
    const result = await store.remove(bucket, name, (existing) =>
      allows({
        path: name,
        bucket,
        op: 'delete',
        auth,
        existing: existing ? rulesView(existing) : undefined,
      }),
    );
    if (result === 'denied') throw denied();
    if (result === 'missing') throw notFound(name);
    res.writeHead(204);
    res.end();
  }

  async function route(req: IncomingMessage, res: ServerResponse, rawPath: string, url: URL): Promise<void> {
    const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(rawPath);
    if (!m) throw new StorageHttpError(404, `Not found: ${rawPath}`);
    const bucket = decodeUrlPart(m[1]);
    if (bucket === null) throw badRequest('The bucket name is not properly percent-encoded');
    const bucketProblem = bucketNameProblem(bucket);
    if (bucketProblem) throw badRequest(`Invalid bucket name "${bucket}": ${bucketProblem}`);
    const method = req.method ?? 'GET';

    if (m[2] === undefined) {
      if (method === 'POST') return upload(req, res, bucket, url);
      if (method === 'GET')
        throw new StorageHttpError(501, 'Listing objects is not supported by this emulator');
      throw new StorageHttpError(405, `${method} is not supported on a bucket`);
    }
    const name = decodeUrlPart(m[2]);
    if (name === null) throw badRequest('The object path is not properly percent-encoded');
    checkPath(name);
    if (method === 'GET' && url.searchParams.get('alt') === 'media')
      return download(req, res, bucket, name, url.searchParams.get('token'));
    if (method === 'GET') return readMetadata(req, res, bucket, name);
    if (method === 'PATCH') return updateMetadata(req, res, bucket, name);
    if (method === 'DELETE') return remove(req, res, bucket, name);
    throw new StorageHttpError(405, `${method} is not supported on an object`);
  }

  return {
    name: 'storage',
    async start() {
      loadRules();
      await store.init();
    },
    async handleRequest(req, res, url) {
      const raw = req.url ?? '/';
      const rawPath = raw.split('?', 1)[0];
      if (!rawPath.startsWith('/v0/b/')) return false;
      res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
      try {
        await route(req, res, rawPath, url);
      } catch (e) {
        if (!(e instanceof StorageHttpError)) throw e;
        if (res.headersSent) {
          res.destroy();
        } else {
          // The rest of a refused body is read and dropped so that the client gets the reply.
          req.resume();
          // Browsers hand the reason phrase to the SDK as the error's server response.
          res.statusMessage = e.message.replace(/[^\x20-\x7e]/g, '?').slice(0, 200);
          sendJson(res, e.status, { error: { code: e.status, message: e.message } });
        }
      }
      return true;
    },
    async close() {},
  };
}

/** Reads a body of at most `limit` bytes; `tooBig` makes the error past it. */
async function readLimited(
  req: IncomingMessage,
  limit: number,
  tooBig: () => StorageHttpError,
): Promise<Buffer> {
  try {
    return await readBody(req, limit);
  } catch (e) {
    if (e instanceof BodyTooLargeError) throw tooBig();
    throw e;
  }
}

function checkPath(name: string): void {
  const problem = objectPathProblem(name);
  if (problem) throw badRequest(`Invalid object path ${JSON.stringify(name.slice(0, 200))}: ${problem}`);
}

/** Where the client reached this process (for addresses handed back to it). */
function originOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host ?? '';
  return /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host) ? `http://${host}` : fallback;
}

/** The one byte range a Range header asks for; null to send everything. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '') || size === 0) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

function fieldsOf(object: StoredObject): ObjectFields {
  const { contentType, cacheControl, contentDisposition, contentEncoding, contentLanguage, metadata } =
    object;
  return { contentType, cacheControl, contentDisposition, contentEncoding, contentLanguage, metadata };
}

function rulesView(object: StoredObject): NonNullable<StorageRequest['existing']> {
  return { size: object.size, contentType: object.contentType, metadata: object.metadata };
}

function tokenMatches(tokens: string, given: string): boolean {
  const wanted = Buffer.from(given);
  return tokens.split(',').some((t) => {
    const have = Buffer.from(t);
    return have.length === wanted.length && timingSafeEqual(have, wanted);
  });
}

/** The object resource as the storage REST interface returns it (sizes and generations as text). */
function resourceJson(object: StoredObject): Record<string, unknown> {
  return {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}/${object.generation}`,
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: object.metageneration,
    contentType: object.contentType,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    timeCreated: object.timeCreated,
    updated: object.updated,
    contentEncoding: object.contentEncoding ?? 'identity',
    contentDisposition:
      object.contentDisposition ??
      `inline; filename*=utf-8''${encodeURIComponent(object.name.split('/').pop() ?? '')}`,
    ...(object.cacheControl ? { cacheControl: object.cacheControl } : {}),
    ...(object.contentLanguage ? { contentLanguage: object.contentLanguage } : {}),
    ...(object.metadata ? { metadata: object.metadata } : {}),
    downloadTokens: object.downloadTokens,
  };
}
