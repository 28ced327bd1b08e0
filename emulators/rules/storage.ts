/**
 * The storage rules language, in the part that our rules use:
 *
 *   rules_version = '2';
 *   service firebase.storage {
 *     match /b/{bucket}/o {
 *       match /folder/{name}/{rest=**} {
 *         allow read, write: if <expression>;
 *       }
 *     }
 *   }
 *
 * Matches nest; `{x}` takes one path segment and `{x=**}` every remaining one (none included).
 * Access is granted when any `allow` of a block whose whole path matches the object holds.
 * `read` stands for `get` and `list`, `write` for `create`, `update` and `delete`.
 */
import type { RulesAuth, StorageRequest, StorageRulesEvaluator } from './api.js';
import { RulesSyntaxError } from './api.js';
import { adminLiteral, type RulesVariables } from './database.js';
import { holds, isPlainMap, parseExpression, stringMethod, typeError, type Expr, type Host } from './expr.js';
import { positionMapper } from './jsonc.js';

type Segment = { literal: string } | { variable: string; rest: boolean };

interface Allow {
  methods: Set<string>;
  condition: Expr | null;
}

interface Block {
  pattern: Segment[];
  allows: Allow[];
  blocks: Block[];
}

const METHODS = new Set(['read', 'write', 'get', 'list', 'create', 'update', 'delete']);
const OP_METHODS: Record<StorageRequest['op'], string[]> = {
  read: ['read', 'get'],
  list: ['read', 'list'],
  create: ['write', 'create'],
  update: ['write', 'update'],
  delete: ['write', 'delete'],
};

/** The text with comments turned into blanks (line breaks kept), strings left alone. */
function blankComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== c && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') {
        out += ' ';
        i++;
      }
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** Compiles a storage rules file; throws RulesSyntaxError when it does not parse. */
export function compileStorageRules(source: string, vars: RulesVariables): StorageRulesEvaluator {
  const text = blankComments(source);
  const posOf = positionMapper(source);
  let i = 0;
  const fail = (at: number, reason: string): never => {
    const p = posOf(at);
    throw new RulesSyntaxError(p.line, p.column, reason);
  };
  const skip = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const word = (): string => {
    skip();
    const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i));
    if (!m) fail(i, i >= text.length ? 'unexpected end of file' : `expected a word, found '${text[i]}'`);
    i += m![0].length;
    return m![0];
  };
  const expect = (s: string) => {
    skip();
    if (!text.startsWith(s, i))
      fail(i, i >= text.length ? `expected '${s}' before the end of the file` : `expected '${s}'`);
    i += s.length;
  };
  const peekIs = (s: string) => {
    skip();
    return text.startsWith(s, i);
  };

  // rules_version = '2';
  skip();
  if (text.startsWith('rules_version', i)) {
    word();
    expect('=');
    skip();
    const m = /^(['"])(\d+)\1/.exec(text.slice(i));
    if (!m) fail(i, "expected a version such as '2'");
    if (m![2] !== '2') fail(i, `rules_version '${m![2]}' is not supported (only '2')`);
    i += m![0].length;
    expect(';');
  }
  const serviceAt = (skip(), i);
  if (word() !== 'service') fail(serviceAt, "expected 'service firebase.storage'");
  const nameAt = (skip(), i);
  const name = `${word()}${peekIs('.') ? (expect('.'), '.' + word()) : ''}`;
  if (name !== 'firebase.storage') fail(nameAt, `this file is for '${name}', not 'firebase.storage'`);

  const parsePath = (): Segment[] => {
    skip();
    const start = i;
    while (i < text.length && !/\s/.test(text[i]) && !(text[i] === '{' && /\s/.test(text[i - 1] ?? ''))) i++;
    const raw = text.slice(start, i);
    if (!raw.startsWith('/')) fail(start, "a match path starts with '/'");
    const segs: Segment[] = [];
    for (const part of raw.slice(1).split('/')) {
      if (part === '') fail(start, `empty segment in match path '${raw}'`);
      const v = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(part);
      if (v) segs.push({ variable: v[1], rest: Boolean(v[2]) });
      else if (/[{}*]/.test(part)) fail(start, `bad segment '${part}' in match path`);
      else segs.push({ literal: part });
    }
    const restAt = segs.findIndex((s) => 'rest' in s && s.rest);
    if (restAt >= 0 && restAt !== segs.length - 1) fail(start, 'a {name=**} segment must come last');
    return segs;
  };

  const parseCondition = (scope: Set<string>): Expr => {
    skip();
    const start = i;
    let depth = 0;
    while (i < text.length) {
      const c = text[i];
      if (c === '"' || c === "'") {
        let j = i + 1;
        while (j < text.length && text[j] !== c) j += text[j] === '\\' ? 2 : 1;
        i = j + 1;
        continue;
      }
      if (c === '(' || c === '[') depth++;
      else if (c === ')' || c === ']') depth--;
      else if ((c === ';' || c === '}') && depth <= 0) break;
      i++;
    }
    if (text[i] !== ';') fail(i, "expected ';' after the condition");
    return parseExpression(text.slice(start, i), {
      regexLiterals: false,
      variables: scope,
      literal: adminLiteral(vars),
      position: (k) => posOf(start + k),
    });
  };

  const parseBlock = (pattern: Segment[], scope: Set<string>, ruleBlock: boolean): Block => {
    const block: Block = { pattern, allows: [], blocks: [] };
    expect('{');
    for (;;) {
      if (peekIs('}')) {
        i++;
        return block;
      }
      const at = (skip(), i);
      if (i >= text.length) fail(at, "expected '}' before the end of the file");
      const kw = word();
      if (kw === 'match') {
        const segs = parsePath();
        const inner = new Set(scope);
        for (const s of segs) {
          if ('variable' in s) {
            if (inner.has(s.variable)) fail(at, `variable '${s.variable}' is already in use`);
            inner.add(s.variable);
          }
        }
        block.blocks.push(parseBlock(segs, inner, true));
      } else if (kw === 'allow' && ruleBlock) {
        const methods = new Set<string>();
        for (;;) {
          const mAt = (skip(), i);
          const m = word();
          if (!METHODS.has(m))
            fail(mAt, `unknown method '${m}' (read, write, get, list, create, update, delete)`);
          methods.add(m);
          if (peekIs(',')) {
            i++;
            continue;
          }
          break;
        }
        let condition: Expr | null = null;
        if (peekIs(':')) {
          i++;
          const ifAt = (skip(), i);
          if (word() !== 'if') fail(ifAt, "expected 'if' after ':'");
          condition = parseCondition(scope);
        }
        expect(';');
        block.allows.push({ methods, condition });
      } else {
        fail(at, `unexpected '${kw}' (expected match${ruleBlock ? ' or allow' : ''})`);
      }
    }
  };

  const top = parseBlock([], new Set(['request', 'resource']), false);
  skip();
  if (i < text.length) fail(i, 'unexpected text after the end of the service');
  return new CompiledStorageRules(top.blocks);
}

class StorageHost implements Host {
  constructor(private readonly vars: ReadonlyMap<string, unknown>) {}
  variable(name: string): unknown {
    return this.vars.get(name);
  }
  member(target: unknown, name: string): unknown {
    if (isPlainMap(target)) return Object.hasOwn(target, name) ? (target[name] ?? null) : null;
    return typeError(`no member ${name} here`);
  }
  call(target: unknown, name: string, args: unknown[]): unknown {
    if (typeof target === 'string') {
      switch (name) {
        case 'matches':
          if (typeof args[0] !== 'string') typeError('matches expects a string');
          try {
            return new RegExp(`^(?:${args[0] as string})$`).test(target);
          } catch {
            return typeError('bad regular expression');
          }
        case 'size':
          return target.length;
        case 'lower':
          return target.toLowerCase();
        case 'upper':
          return target.toUpperCase();
      }
      const r = stringMethod(target, name, args);
      if (r !== undefined) return r;
    }
    if (name === 'size' && (Array.isArray(target) || isPlainMap(target)))
      return Array.isArray(target) ? target.length : Object.keys(target).length;
    return typeError(`no method ${name} here`);
  }
}

function authValue(auth: RulesAuth): unknown {
  return auth === null ? null : { uid: auth.uid, token: auth.token };
}

class CompiledStorageRules implements StorageRulesEvaluator {
  constructor(private readonly blocks: Block[]) {}

  allows(req: StorageRequest): boolean {
    const segments = ['b', req.bucket, 'o', ...req.path.split('/').filter((s) => s !== '')];
    const methods = OP_METHODS[req.op];
    const object = (o: StorageRequest['existing'], withName: boolean) =>
      o
        ? {
            size: o.size,
            contentType: o.contentType,
            metadata: o.metadata ?? null,
            ...(withName ? { name: req.path, bucket: req.bucket } : {}),
          }
        : null;
    const request = {
      auth: authValue(req.auth),
      time: req.now,
      path: req.path,
      resource: object(req.resource, true),
    };
    const resource = object(req.existing, true);
    // Path segments are only ever values of the bindings, never their names.
    const visit = (block: Block, at: number, bindings: ReadonlyMap<string, string>): boolean => {
      let pos = at;
      const vars = new Map(bindings);
      for (const seg of block.pattern) {
        if ('literal' in seg) {
          if (segments[pos] !== seg.literal) return false;
          pos++;
        } else if (seg.rest) {
          vars.set(seg.variable, segments.slice(pos).join('/'));
          pos = segments.length;
        } else {
          if (pos >= segments.length) return false;
          vars.set(seg.variable, segments[pos]);
          pos++;
        }
      }
      if (pos === segments.length) {
        const host = new StorageHost(
          new Map<string, unknown>([...vars, ['request', request], ['resource', resource]]),
        );
        for (const allow of block.allows) {
          if (
            [...allow.methods].some((m) => methods.includes(m)) &&
            (allow.condition === null || holds(allow.condition, host))
          )
            return true;
        }
      }
      return block.blocks.some((b) => visit(b, pos, vars));
    };
    return this.blocks.some((b) => visit(b, 0, new Map()));
  }
}
