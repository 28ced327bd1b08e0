/**
 * The expression language shared by the database and storage rules: tokenizer, parser and an
 * evaluator in which every type error makes the whole expression false.
 *
 * Expressions are parsed once, when the rules are compiled; evaluation walks the tree.
 */
import { RulesSyntaxError } from './api.js';
import { isPlainData } from '../shared/json.js';
import { decodeEscape, type Position } from './jsonc.js';

export type Expr =
  | { k: 'lit'; v: unknown }
  | { k: 'var'; name: string; at: number }
  | { k: 'member'; obj: Expr; name: string }
  | { k: 'index'; obj: Expr; idx: Expr }
  | { k: 'call'; obj: Expr; name: string; args: Expr[] }
  | { k: 'unary'; op: '!' | '-'; a: Expr }
  | { k: 'bin'; op: string; a: Expr; b: Expr }
  | { k: 'cond'; c: Expr; a: Expr; b: Expr }
  | { k: 'array'; items: Expr[] };

export interface ParseOptions {
  /** Regular expression literals `/re/flags` (the database language). */
  regexLiterals: boolean;
  /** Variables the expression may name; any other identifier is an error. */
  variables: ReadonlySet<string>;
  /** Replaces a string literal's value (the administrator placeholder). */
  literal?: (value: string) => unknown;
  /** Where offset i of the expression text sits in the rules file. */
  position: (i: number) => Position;
}

type Token =
  | { t: 'num'; v: number; at: number }
  | { t: 'str'; v: string; at: number }
  | { t: 'id'; v: string; at: number }
  | { t: 're'; v: RegExp; at: number }
  | { t: 'op'; v: string; at: number }
  | { t: 'end'; at: number };

const OPERATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '!',
  '?',
  ':',
  '(',
  ')',
  '[',
  ']',
  ',',
  '.',
];

function tokenize(src: string, opts: ParseOptions, fail: (at: number, reason: string) => never): Token[] {
  const out: Token[] = [];
  let i = 0;
  const valueEnd = () => {
    const last = out[out.length - 1];
    return (
      last !== undefined &&
      (last.t === 'num' ||
        last.t === 'str' ||
        last.t === 'id' ||
        last.t === 're' ||
        (last.t === 'op' && (last.v === ')' || last.v === ']')))
    );
  };
  while (i < src.length) {
    const c = src[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
      continue;
    }
    const start = i;
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(src[i + 1] ?? ''))) {
      const m = /^(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(src.slice(i))!;
      i += m[0].length;
      if (/[A-Za-z_$]/.test(src[i] ?? '')) fail(i, 'bad number');
      out.push({ t: 'num', v: Number(m[0]), at: start });
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i))!;
      i += m[0].length;
      out.push({ t: 'id', v: m[0], at: start });
      continue;
    }
    if (c === '"' || c === "'") {
      i++;
      let v = '';
      for (;;) {
        if (i >= src.length) fail(start, 'unterminated string');
        const ch = src[i];
        if (ch === c) break;
        if (ch === '\\') {
          const [ch2, len] = decodeEscape(src, i, "'") ?? fail(i, 'bad escape in string');
          v += ch2;
          i += len;
        } else {
          v += ch;
          i++;
        }
      }
      i++;
      out.push({ t: 'str', v, at: start });
      continue;
    }
    if (c === '/' && opts.regexLiterals && !valueEnd()) {
      i++;
      let body = '';
      let inClass = false;
      for (;;) {
        if (i >= src.length) fail(start, 'unterminated regular expression');
        const ch = src[i];
        if (ch === '\\') {
          body += ch + (src[i + 1] ?? '');
          i += 2;
          continue;
        }
        if (ch === '[') inClass = true;
        else if (ch === ']') inClass = false;
        else if (ch === '/' && !inClass) break;
        body += ch;
        i++;
      }
      i++;
      const flags = /^[A-Za-z]*/.exec(src.slice(i))![0];
      i += flags.length;
      if (/[^i]/.test(flags)) fail(start, `unsupported regular expression flag in '${flags}' (only i)`);
      const unsupported = unsupportedRegexFeature(body);
      if (unsupported) fail(start, `unsupported in rules regular expressions: ${unsupported}`);
      let re: RegExp;
      try {
        re = new RegExp(body, flags);
      } catch (e) {
        return fail(start, `bad regular expression: ${(e as Error).message}`);
      }
      out.push({ t: 're', v: re, at: start });
      continue;
    }
    const op = OPERATORS.find((o) => src.startsWith(o, i));
    if (!op) fail(i, `unexpected character '${c}'`);
    i += op!.length;
    out.push({ t: 'op', v: op!, at: start });
  }
  out.push({ t: 'end', at: src.length });
  return out;
}

/**
 * What a rules regular expression uses beyond the subset Firebase accepts (character sets and
 * classes, groups, alternation, quantifiers, anchors at the ends), or null.
 */
function unsupportedRegexFeature(body: string): string | null {
  let inClass = false;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c === '\\') {
      const e = body[i + 1] ?? '';
      if (/[1-9]/.test(e)) return 'back references';
      if (e === 'b' || e === 'B') return 'word boundaries';
      i++;
    } else if (inClass) {
      if (c === ']') inClass = false;
    } else if (c === '[') {
      inClass = true;
    } else if (c === '(' && body[i + 1] === '?') {
      return "'(?' groups and lookarounds";
    } else if (c === '^' && i !== 0) {
      return "'^' other than at the start";
    } else if (c === '$' && i !== body.length - 1) {
      return "'$' other than at the end";
    }
  }
  return null;
}

/** How deeply parentheses, operators and arguments may nest in one expression. */
export const MAX_NESTING = 64;
/** The longest path from an expression's top to a leaf (long chains of `&&` count too). */
export const MAX_EXPRESSION_DEPTH = 256;

/** The height of an expression tree, measured without recursion. */
function heightOf(root: Expr): number {
  let max = 0;
  const stack: Array<[Expr, number]> = [[root, 1]];
  while (stack.length) {
    const [e, h] = stack.pop()!;
    if (h > max) max = h;
    const kids: Expr[] =
      e.k === 'member'
        ? [e.obj]
        : e.k === 'index'
          ? [e.obj, e.idx]
          : e.k === 'call'
            ? [e.obj, ...e.args]
            : e.k === 'unary'
              ? [e.a]
              : e.k === 'bin'
                ? [e.a, e.b]
                : e.k === 'cond'
                  ? [e.c, e.a, e.b]
                  : e.k === 'array'
                    ? e.items
                    : [];
    for (const k of kids) stack.push([k, h + 1]);
  }
  return max;
}

const BINARY_LEVELS: string[][] = [
  ['||'],
  ['&&'],
  ['==', '!=', '===', '!=='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

/** Parses one expression; throws RulesSyntaxError with the rules file's position. */
export function parseExpression(src: string, opts: ParseOptions): Expr {
  const fail = (at: number, reason: string): never => {
    const p = opts.position(at);
    throw new RulesSyntaxError(p.line, p.column, reason);
  };
  const toks = tokenize(src, opts, fail);
  let p = 0;
  const peek = () => toks[p];
  const isOp = (v: string) => {
    const t = toks[p];
    return t.t === 'op' && t.v === v;
  };
  const expect = (v: string) => {
    if (!isOp(v))
      fail(
        peek().at,
        peek().t === 'end' ? `expected '${v}' before the end of the expression` : `expected '${v}'`,
      );
    p++;
  };
  const describe = (t: Token) =>
    t.t === 'end' ? 'the end of the expression' : `'${String(t.t === 're' ? t.v.source : t.v)}'`;

  /** Comma-separated expressions up to `close` (the opening token already taken). */
  const list = (close: string): Expr[] => {
    const items: Expr[] = [];
    while (!isOp(close)) {
      items.push(ternary());
      if (!isOp(',')) break;
      p++;
    }
    expect(close);
    return items;
  };
  let nesting = 0;
  /** Runs one nested part, refusing nesting past the limit before the stack can run out. */
  const nested = <T>(at: number, part: () => T): T => {
    if (++nesting > MAX_NESTING) fail(at, `the expression nests deeper than ${MAX_NESTING} levels`);
    try {
      return part();
    } finally {
      nesting--;
    }
  };
  const ternary = (): Expr => nested(peek().at, ternaryPart);
  const ternaryPart = (): Expr => {
    const c = binary(0);
    if (isOp('?')) {
      p++;
      const a = ternary();
      expect(':');
      const b = ternary();
      return { k: 'cond', c, a, b };
    }
    return c;
  };
  const binary = (level: number): Expr => {
    if (level === BINARY_LEVELS.length) return unary();
    let left = binary(level + 1);
    for (;;) {
      const t = peek();
      if (t.t === 'op' && BINARY_LEVELS[level].includes(t.v)) {
        p++;
        left = { k: 'bin', op: t.v, a: left, b: binary(level + 1) };
      } else return left;
    }
  };
  const unary = (): Expr => {
    if (isOp('!') || isOp('-')) {
      const op = (peek() as { v: string }).v as '!' | '-';
      p++;
      return { k: 'unary', op, a: nested(peek().at, unary) };
    }
    return postfix(primary());
  };
  const postfix = (e: Expr): Expr => {
    for (;;) {
      if (isOp('.')) {
        p++;
        const t = peek();
        if (t.t !== 'id') fail(t.at, `expected a name after '.', found ${describe(t)}`);
        p++;
        const name = (t as { v: string }).v;
        if (isOp('(')) {
          p++;
          e = { k: 'call', obj: e, name, args: list(')') };
        } else e = { k: 'member', obj: e, name };
      } else if (isOp('[')) {
        p++;
        const idx = ternary();
        expect(']');
        e = { k: 'index', obj: e, idx };
      } else if (isOp('(')) {
        fail(peek().at, 'only methods can be called');
      } else return e;
    }
  };
  const primary = (): Expr => {
    const t = peek();
    p++;
    switch (t.t) {
      case 'num':
        return { k: 'lit', v: t.v };
      case 'str':
        return { k: 'lit', v: opts.literal ? opts.literal(t.v) : t.v };
      case 're':
        return { k: 'lit', v: t.v };
      case 'id':
        if (t.v === 'true' || t.v === 'false') return { k: 'lit', v: t.v === 'true' };
        if (t.v === 'null') return { k: 'lit', v: null };
        if (!opts.variables.has(t.v)) fail(t.at, `unknown variable '${t.v}'`);
        return { k: 'var', name: t.v, at: t.at };
      case 'op':
        if (t.v === '(') {
          const e = ternary();
          expect(')');
          return e;
        }
        if (t.v === '[') return { k: 'array', items: list(']') };
        return fail(t.at, `unexpected ${describe(t)}`);
      case 'end':
        return fail(t.at, src.trim() === '' ? 'empty expression' : 'unexpected end of the expression');
    }
  };
  const e = ternary();
  if (peek().t !== 'end') fail(peek().at, `unexpected ${describe(peek())}`);
  if (heightOf(e) > MAX_EXPRESSION_DEPTH)
    fail(0, `the expression is deeper than ${MAX_EXPRESSION_DEPTH} levels (split long chains of conditions)`);
  return e;
}

/** A type error during evaluation: the expression that raised it is false. */
export class RulesTypeError extends Error {}

export function typeError(reason: string): never {
  throw new RulesTypeError(reason);
}

/** What a rules language gives the evaluator: its variables, members and methods. */
export interface Host {
  variable(name: string): unknown;
  member(target: unknown, name: string): unknown;
  call(target: unknown, name: string, args: unknown[]): unknown;
}

/** A value compared by ==: primitives, plain maps and lists; anything else is a type error. */
function comparable(v: unknown): boolean {
  return (
    v === null ||
    typeof v === 'string' ||
    typeof v === 'number' ||
    typeof v === 'boolean' ||
    Array.isArray(v) ||
    isPlainMap(v)
  );
}

export function isPlainMap(v: unknown): v is Record<string, unknown> {
  return isPlainData(v);
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  if (isPlainMap(a) && isPlainMap(b)) {
    const ka = Object.keys(a);
    return (
      ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && deepEqual(a[k], b[k]))
    );
  }
  return false;
}

function bool(v: unknown): boolean {
  if (typeof v !== 'boolean') typeError('expected a boolean');
  return v;
}

function num(v: unknown): number {
  if (typeof v !== 'number') typeError('expected a number');
  return v;
}

/**
 * Stands for a value that is not known yet (the new data of a write whose body is not read).
 * An operation on it is unknown too, except where the known side decides: `false && x`,
 * `x && false`, `true || x`, `x || true`.
 */
export const UNKNOWN: unique symbol = Symbol('unknown');

function isBoolOrUnknown(v: unknown): boolean | typeof UNKNOWN {
  return v === UNKNOWN ? UNKNOWN : bool(v);
}

export function evaluate(e: Expr, host: Host): unknown {
  switch (e.k) {
    case 'lit':
      return e.v;
    case 'var':
      return host.variable(e.name);
    case 'member': {
      const target = evaluate(e.obj, host);
      return target === UNKNOWN ? UNKNOWN : host.member(target, e.name);
    }
    case 'index': {
      const target = evaluate(e.obj, host);
      const key = evaluate(e.idx, host);
      if (target === UNKNOWN || key === UNKNOWN) return UNKNOWN;
      if (typeof key !== 'string') typeError('an index must be a string');
      return host.member(target, key);
    }
    case 'call': {
      const target = evaluate(e.obj, host);
      const args = e.args.map((a) => evaluate(a, host));
      if (target === UNKNOWN || args.includes(UNKNOWN)) return UNKNOWN;
      return host.call(target, e.name, args);
    }
    case 'array': {
      const items = e.items.map((a) => evaluate(a, host));
      return items.includes(UNKNOWN) ? UNKNOWN : items;
    }
    case 'unary': {
      const v = evaluate(e.a, host);
      if (v === UNKNOWN) return UNKNOWN;
      return e.op === '!' ? !bool(v) : -num(v);
    }
    case 'cond': {
      const c = isBoolOrUnknown(evaluate(e.c, host));
      if (c === UNKNOWN) return UNKNOWN;
      return c ? evaluate(e.a, host) : evaluate(e.b, host);
    }
    case 'bin': {
      if (e.op === '&&') {
        const a = isBoolOrUnknown(evaluate(e.a, host));
        if (a === false) return false;
        const b = isBoolOrUnknown(evaluate(e.b, host));
        return b === false ? false : a === UNKNOWN ? UNKNOWN : b;
      }
      if (e.op === '||') {
        const a = isBoolOrUnknown(evaluate(e.a, host));
        if (a === true) return true;
        if (a === UNKNOWN) {
          // When the unknown side is true, the other one is never evaluated: its error decides nothing.
          try {
            return isBoolOrUnknown(evaluate(e.b, host)) === true ? true : UNKNOWN;
          } catch (err) {
            if (err instanceof RulesTypeError) return UNKNOWN;
            throw err;
          }
        }
        return isBoolOrUnknown(evaluate(e.b, host));
      }
      const a = evaluate(e.a, host);
      const b = evaluate(e.b, host);
      if (a === UNKNOWN || b === UNKNOWN) return UNKNOWN;
      switch (e.op) {
        case '==':
        case '===':
        case '!=':
        case '!==': {
          if (!comparable(a) || !comparable(b)) typeError('only values can be compared');
          const eq = deepEqual(a, b);
          return e.op.startsWith('=') ? eq : !eq;
        }
        case '<':
        case '<=':
        case '>':
        case '>=': {
          if (!(
            (typeof a === 'number' && typeof b === 'number') ||
            (typeof a === 'string' && typeof b === 'string')
          )) {
            typeError('ordering needs two numbers or two strings');
          }
          const x = a as number | string;
          const y = b as number | string;
          return e.op === '<' ? x < y : e.op === '<=' ? x <= y : e.op === '>' ? x > y : x >= y;
        }
        case '+':
          if (typeof a === 'string' && typeof b === 'string') return a + b;
          return num(a) + num(b);
        case '-':
          return num(a) - num(b);
        case '*':
          return num(a) * num(b);
        case '/':
          return num(a) / num(b);
        case '%':
          return num(a) % num(b);
      }
      return typeError(`unknown operator ${e.op}`);
    }
  }
}

/** True only when the expression evaluates to the boolean true without a type error. */
export function holds(e: Expr, host: Host): boolean {
  try {
    return evaluate(e, host) === true;
  } catch (err) {
    if (err instanceof RulesTypeError) return false;
    throw err;
  }
}

/** True unless the expression is false (or a type error) whatever its unknown values are. */
export function mayHold(e: Expr, host: Host): boolean {
  try {
    const v = evaluate(e, host);
    return v === true || v === UNKNOWN;
  } catch (err) {
    if (err instanceof RulesTypeError) return false;
    throw err;
  }
}

/** String methods both languages share; returns undefined when the name is not one of them. */
export function stringMethod(s: string, name: string, args: unknown[]): unknown {
  const str = (i: number) => {
    if (typeof args[i] !== 'string') typeError(`${name} expects a string`);
    return args[i] as string;
  };
  switch (name) {
    case 'contains':
      return s.includes(str(0));
    case 'beginsWith':
      return s.startsWith(str(0));
    case 'endsWith':
      return s.endsWith(str(0));
    case 'replace':
      return s.split(str(0)).join(str(1));
    case 'toLowerCase':
      return s.toLowerCase();
    case 'toUpperCase':
      return s.toUpperCase();
  }
  return undefined;
}
