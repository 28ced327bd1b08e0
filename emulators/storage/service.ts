/**
 * The storage emulator: the object endpoints of the Firebase Storage REST interface that the
 * web SDK calls after `connectStorageEmulator`.
 *
 *   POST   /v0/b/<bucket>/o?name=<path>     upload (X-Goog-Upload-Protocol: multipart, or the raw bytes)
 *   GET    /v0/b/<bucket>/o/<encoded path>  the object's resource JSON (getMetadata, getDownloadURL)
 *   GET    ...?alt=media[&token=<token>]    the bytes with their content type
 *   DELETE /v0/b/<bucket>/o/<encoded path>  204
 *
 * Requests carry `Authorization: Firebase <idToken>` when signed in; a token this process
 * did not issue counts as signed out. Every operation asks the storage rules; a refusal is
 * 403, which the SDK reports as `storage/unauthorized`. Errors are `{"error":{"code","message"}}`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody, sendJson, type EmulatorService, type ServiceContext } from '../http.js';
import type { RulesAuth, StorageRequest, StorageRulesEvaluator } from '../rules/api.js';
import { compileStorageRules } from '../rules/storage.js';
import { verifyToken } from '../shared/jwt.js';
import { describeError } from '../shared/log.js';
import { isJsonObject } from '../shared/json.js';
import { MultipartError, multipartBoundary, parseMultipartUpload } from './multipart.js';
import { bucketNameProblem, decodeUrlPart, objectPathProblem } from './paths.js';
import { ObjectStore, type ObjectFields, type StoredObject } from './store.js';

/** Room for the fields part and the multipart framing on top of the largest accepted file. */
const FRAMING_ALLOWANCE = 64 * 1024;

const OPEN_RULES: StorageRulesEvaluator = { allows: () => true };

export interface StorageServiceOptions {
  /** Rules to use instead of the rules file (tests). */
  rules?: StorageRulesEvaluator;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function createStorageService(
  ctx: ServiceContext,
  options: StorageServiceOptions = {},
): EmulatorService {
  const log = ctx.log('storage');
  const store = new ObjectStore(join(ctx.dataDir, 'storage', 'objects'));
  let rules: StorageRulesEvaluator = options.rules ?? OPEN_RULES;

  const loadRules = () => {
    const file = ctx.settings.storageRulesFile;
    if (options.rules || !file) return;
    if (!existsSync(file)) {
      log.warn(`storage rules file ${file} not found: every storage request is allowed`);
      return;
    }
    try {
      rules = compileStorageRules(readFileSync(file, 'utf8'), { adminEmail: ctx.settings.adminEmail });
    } catch (e) {
      throw new Error(`storage rules file ${file}: ${describeError(e)}`);
    }
  };

  const allows = (request: Omit<StorageRequest, 'now'>): boolean => {
    try {
      return rules.allows({ ...request, now: Date.now() });
    } catch (e) {
      log.error(`storage rules failed on ${request.op} ${request.path}: ${describeError(e)}`);
      return false;
    }
  };

  const authOf = (req: IncomingMessage): RulesAuth => {
    const m = /^Firebase\s+(\S+)\s*$/.exec(req.headers.authorization ?? '');
    if (!m) return null;
    const claims = verifyToken(m[1], ctx.tokenSecret);
    const uid = claims ? claims.user_id || claims.sub : '';
    return claims && uid ? { uid, token: claims } : null;
  };

  async function upload(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL): Promise<void> {
    const name = url.searchParams.get('name');
    if (name === null) throw new HttpError(400, 'The upload needs a "name" parameter with the object path');
    checkPath(name);
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    if (protocol === 'resumable')
      throw new HttpError(
        501,
        'Resumable uploads are not supported by this emulator; use uploadBytes or uploadString',
      );
    if (protocol && protocol !== 'multipart')
      throw new HttpError(400, `Unknown upload protocol "${protocol}"`);

    const max = ctx.settings.maxUploadBytes;
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > max + FRAMING_ALLOWANCE) throw tooLarge(declared, max);
    let body: Buffer;
    try {
      body = await readBody(req, max + FRAMING_ALLOWANCE);
    } catch (e) {
      if (e instanceof BodyTooLargeError) throw tooLarge(null, max);
      throw e;
    }

    let fields: ObjectFields;
    let data: Buffer;
    if (protocol === 'multipart') {
      const boundary = multipartBoundary(req.headers['content-type']);
      if (!boundary)
        throw new HttpError(400, 'A multipart upload needs Content-Type: multipart/related with a boundary');
      let part;
      try {
        part = parseMultipartUpload(body, boundary);
      } catch (e) {
        if (e instanceof MultipartError) throw new HttpError(400, `Malformed multipart upload: ${e.message}`);
        throw e;
      }
      fields = readObjectFields(part.fields, name, part.contentType);
      data = part.data;
    } else {
      fields = { contentType: String(req.headers['content-type'] ?? '') || 'application/octet-stream' };
      data = body;
    }
    if (data.length > max) throw tooLarge(data.length, max);

    const auth = authOf(req);
    const resource = { size: data.length, contentType: fields.contentType, metadata: fields.metadata };
    const stored = await store.put(bucket, name, data, fields, (existing) =>
      allows({
        path: name,
        bucket,
        op: existing ? 'update' : 'create',
        auth,
        resource,
        existing: existing ? rulesView(existing) : undefined,
      }),
    );
    if (stored === 'denied') throw denied();
    sendJson(res, 200, resourceJson(stored));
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
      res.writeHead(200, {
        'Content-Type': object.contentType,
        'Content-Length': object.size,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': object.cacheControl ?? 'private, max-age=0',
        ...(object.contentDisposition ? { 'Content-Disposition': object.contentDisposition } : {}),
        ...(object.contentEncoding ? { 'Content-Encoding': object.contentEncoding } : {}),
        ...(object.contentLanguage ? { 'Content-Language': object.contentLanguage } : {}),
      });
      const stream = opened.handle.createReadStream({ autoClose: false });
      await pipeline(stream, res);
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
    if (!m) throw new HttpError(404, `Not found: ${rawPath}`);
    const bucket = decodeUrlPart(m[1]);
    if (bucket === null) throw new HttpError(400, 'The bucket name is not properly percent-encoded');
    const bucketProblem = bucketNameProblem(bucket);
    if (bucketProblem) throw new HttpError(400, `Invalid bucket name "${bucket}": ${bucketProblem}`);
    const method = req.method ?? 'GET';

    if (m[2] === undefined) {
      if (method === 'POST') return upload(req, res, bucket, url);
      if (method === 'GET') throw new HttpError(501, 'Listing objects is not supported by this emulator');
      throw new HttpError(405, `${method} is not supported on a bucket`);
    }
    const name = decodeUrlPart(m[2]);
    if (name === null) throw new HttpError(400, 'The object path is not properly percent-encoded');
    checkPath(name);
    if (method === 'GET' && url.searchParams.get('alt') === 'media')
      return download(req, res, bucket, name, url.searchParams.get('token'));
    if (method === 'GET') return readMetadata(req, res, bucket, name);
    if (method === 'DELETE') return remove(req, res, bucket, name);
    throw new HttpError(405, `${method} is not supported on an object`);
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
      try {
        await route(req, res, rawPath, url);
      } catch (e) {
        if (!(e instanceof HttpError)) throw e;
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

function checkPath(name: string): void {
  const problem = objectPathProblem(name);
  if (problem)
    throw new HttpError(400, `Invalid object path ${JSON.stringify(name.slice(0, 200))}: ${problem}`);
}

function tooLarge(size: number | null, max: number): HttpError {
  const what = size === null ? 'The upload is' : `The upload of ${size} bytes is`;
  return new HttpError(413, `${what} over the limit of ${max} bytes`);
}

function denied(): HttpError {
  return new HttpError(403, 'Permission denied. Could not perform this operation');
}

function notFound(name: string): HttpError {
  return new HttpError(404, `Not Found. Could not get object ${name}`);
}

const TEXT_FIELDS = [
  'contentType',
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
] as const;

/** The writable fields of the upload's fields part; the SDK sends null for the unset ones. */
function readObjectFields(value: unknown, name: string, partContentType: string): ObjectFields {
  if (!isJsonObject(value)) throw new HttpError(400, 'The fields part of the upload must be a JSON object');
  if (value.name !== undefined && value.name !== null && value.name !== name) {
    throw new HttpError(400, 'The "name" in the upload fields differs from the "name" parameter');
  }
  const fields: ObjectFields = { contentType: '' };
  for (const key of TEXT_FIELDS) {
    const v = value[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new HttpError(400, `The upload field "${key}" must be text`);
    fields[key] = v;
  }
  const metadata = value.metadata;
  if (metadata !== undefined && metadata !== null) {
    if (!isJsonObject(metadata) || Object.values(metadata).some((v) => typeof v !== 'string')) {
      throw new HttpError(400, 'The upload field "metadata" must be an object of text values');
    }
    fields.metadata = metadata as Record<string, string>;
  }
  fields.contentType = fields.contentType || partContentType || 'application/octet-stream';
  return fields;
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
