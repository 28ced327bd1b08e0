/**
 * The functions host: the functions of the functions folder served on the emulator port at
 * `/<projectId>/<region>/<name>`, the address layout the `firebase/functions` SDK uses for an
 * emulator. They run in a child process (child.ts) whose environment points `firebase-admin` at
 * this process's database and holds the functions' settings (fake top-up accounts unless
 * `--functions-env` says otherwise).
 *
 * The host checks a callable's ID token as the database does (the same token policy: see
 * shared/id-tokens.ts) and refuses a bad one in the callable error format. A function that throws answers
 * `internal`. The child starts with the first call (an emulator process that serves no
 * function costs nothing), and a child that dies is started again on the next call.
 *
 *   GET /emulator/functions/log   what the functions wrote (stdout and stderr), for tests
 */
import { fork, type ChildProcess } from 'node:child_process';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { readBody, sendJson, type EmulatorService, type ServiceContext } from '../http.js';
import { adminTokenOf, readIdToken, tokenPolicyOf } from '../shared/id-tokens.js';
import { describeError } from '../shared/log.js';
import { functionsEnvOf } from '../outside/accounts.js';
import { callableError, type ChildMessage, type ServedFunction } from './protocol.js';

const CHILD = resolve(import.meta.dirname, 'child.ts');
const MAX_LOG_LINES = 5000;
const START_TIMEOUT_MS = 60_000;
/** The largest call body the host takes. */
const MAX_CALL_BYTES = 10 * 1024 * 1024;

interface Running {
  child: ChildProcess;
  port: number;
  functions: Map<string, ServedFunction>;
  /** Its connection failed: it serves no more calls. */
  dead?: boolean;
}

export function createFunctionsServices(ctx: ServiceContext): EmulatorService[] {
  const dir = ctx.settings.functionsDir ? resolve(ctx.settings.functionsDir) : '';
  if (!dir) return [];
  const log = ctx.log('functions');
  const projectId = ctx.settings.projectId ?? 'demo-quirp';
  const namespace = ctx.settings.functionsNamespace ?? `${projectId}-default-rtdb`;
  const adminToken = adminTokenOf(ctx.settings);
  const tokens = tokenPolicyOf(ctx);
  const lines: string[] = [];
  let running: Promise<Running> | undefined;
  let closing = false;

  const keep = (stream: 'out' | 'err') => {
    let partial = '';
    return (chunk: Buffer) => {
      const text = partial + chunk.toString('utf8');
      const parts = text.split('\n');
      partial = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        if (lines.length > MAX_LOG_LINES) lines.shift();
        if (stream === 'err') log.warn(line);
        else log.info(line);
      }
    };
  };

  const start = (): Promise<Running> => {
    const url = new URL(ctx.publicUrl());
    const child = fork(CHILD, [], {
      execArgv: ['--import', 'tsx'],
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      env: {
        ...process.env,
        ...functionsEnvOf(ctx.settings.functionsEnv, ctx.publicUrl()),
        QUIRP_FUNCTIONS_DIR: dir,
        QUIRP_DB_ADMIN_TOKEN: adminToken,
        GCLOUD_PROJECT: projectId,
        GOOGLE_CLOUD_PROJECT: projectId,
        FIREBASE_CONFIG: JSON.stringify({
          projectId,
          databaseURL: `https://${namespace}.firebaseio.com`,
          storageBucket: `${projectId}.appspot.com`,
        }),
        FIREBASE_DATABASE_EMULATOR_HOST: url.host,
        FUNCTIONS_EMULATOR: 'true',
        // The host has checked the caller's token; the SDK only reads it.
        FIREBASE_DEBUG_MODE: 'true',
        FIREBASE_DEBUG_FEATURES: JSON.stringify({ skipTokenVerification: true }),
      },
    });
    child.stdout!.on('data', keep('out'));
    child.stderr!.on('data', keep('err'));
    const started = new Promise<Running>((ok, fail) => {
      const timer = setTimeout(
        () => fail(new Error('the functions did not start in time')),
        START_TIMEOUT_MS,
      );
      child.once('message', (m: ChildMessage) => {
        clearTimeout(timer);
        if (m.type === 'ready') {
          log.info(`serving ${m.functions.map((f) => `${f.region}/${f.name}`).join(', ') || 'no functions'}`);
          ok({
            child,
            port: m.port,
            functions: new Map(m.functions.map((f) => [`${f.region}/${f.name}`, f])),
          });
        } else fail(new Error(`the functions failed to load: ${m.error}`));
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        fail(new Error(`the functions process ended (${signal ?? code})`));
      });
    });
    const current = started;
    child.once('exit', (code, signal) => {
      if (!closing)
        log.warn(`the functions process ended (${signal ?? code}); it starts again on the next call`);
      if (running === current) running = undefined;
    });
    started.catch(() => {
      if (running === current) running = undefined;
      if (child.exitCode === null && child.signalCode === null) child.kill();
    });
    return started;
  };

  /** The running child, started when there is none or the last one's connection failed. */
  const ensure = async (): Promise<Running> => {
    for (;;) {
      running ??= start();
      const current = running;
      const r = await current;
      if (!r.dead) return r;
      if (running === current) running = undefined;
    }
  };

  /** A child whose connection failed serves no more calls: the next call starts another. */
  const discard = (target: Running) => {
    target.dead = true;
    if (target.child.exitCode === null && target.child.signalCode === null) target.child.kill();
  };

  /**
   * Sends the call to the child and pipes its answer back. 'refused' when the child took no
   * connection (it had ended, so the call never ran and may go to a new child).
   */
  const send = (req: IncomingMessage, body: Buffer, res: ServerResponse, target: Running) =>
    new Promise<'answered' | 'refused'>((done) => {
      const headers = {
        ...req.headers,
        host: `127.0.0.1:${target.port}`,
        'content-length': String(body.length),
      };
      delete headers['transfer-encoding'];
      const out = request(
        { host: '127.0.0.1', port: target.port, method: req.method, path: req.url, headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 500, reply.headers);
          reply.pipe(res);
          reply.on('end', () => done('answered'));
          reply.on('error', () => {
            res.destroy();
            done('answered');
          });
        },
      );
      out.on('error', (e) => {
        discard(target);
        if ((e as NodeJS.ErrnoException).code === 'ECONNREFUSED' && !res.headersSent) return done('refused');
        log.warn(`call failed: ${describeError(e)}`);
        if (!res.headersSent) sendJson(res, 500, callableError('INTERNAL', 'INTERNAL'));
        else res.destroy();
        done('answered');
      });
      out.end(body);
    });

  return [
    {
      name: 'functions',
      async handleRequest(req, res, url) {
        if (url.pathname === '/emulator/functions/log' && req.method === 'GET') {
          res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(lines.join('\n'));
          return true;
        }
        const m = /^\/([^/]+)\/([^/]+)\/([^/]+)\/?$/.exec(url.pathname);
        if (!m || m[1] !== projectId) return false;
        let target: Running;
        try {
          target = await ensure();
        } catch (e) {
          log.error(describeError(e));
          sendJson(res, 500, callableError('INTERNAL', 'INTERNAL'));
          return true;
        }
        const fn = target.functions.get(`${m[2]}/${m[3]}`);
        if (!fn) {
          sendJson(res, 404, callableError('NOT_FOUND', `No function ${m[3]} in ${m[2]}`));
          return true;
        }
        if (fn.kind === 'callable' && req.headers.authorization !== undefined) {
          const token = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization)?.[1];
          if (!token || !readIdToken(token, tokens)) {
            req.resume();
            sendJson(res, 401, callableError('UNAUTHENTICATED', 'Unauthenticated'));
            return true;
          }
        }
        const body = await readBody(req, MAX_CALL_BYTES);
        if ((await send(req, body, res, target)) === 'refused') {
          try {
            target = await ensure();
          } catch (e) {
            log.error(describeError(e));
            sendJson(res, 500, callableError('INTERNAL', 'INTERNAL'));
            return true;
          }
          if ((await send(req, body, res, target)) === 'refused')
            sendJson(res, 500, callableError('INTERNAL', 'INTERNAL'));
        }
        return true;
      },
      async close() {
        closing = true;
        const current = running;
        running = undefined;
        const r = await current?.catch(() => undefined);
        if (r && r.child.exitCode === null && r.child.signalCode === null) {
          const exited = new Promise<void>((ok) => r.child.once('exit', () => ok()));
          r.child.kill('SIGTERM');
          await exited;
        }
      },
    },
  ];
}
