/**
 * JSON with `//` and `/* *\/` comments, as a database rules file allows, parsed with the file
 * position of every value so that errors inside expressions can name the file's line.
 */
import { RulesSyntaxError } from './api.js';

export interface Position {
  line: number;
  column: number;
}

export type PosValue =
  | {
      kind: 'string';
      value: string;
      at: Position;
      /** file position of each decoded character */ charAt: (i: number) => Position;
    }
  | { kind: 'number'; value: number; at: Position }
  | { kind: 'boolean'; value: boolean; at: Position }
  | { kind: 'null'; at: Position }
  | { kind: 'array'; items: PosValue[]; at: Position }
  | { kind: 'object'; entries: { key: string; keyAt: Position; value: PosValue }[]; at: Position };

/** Maps an offset of a text to its 1-based line and column. */
export function positionMapper(text: string): (offset: number) => Position {
  const starts = [0];
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) starts.push(i + 1);
  return (offset) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - starts[lo] + 1 };
  };
}

const ESCAPES = new Map([
  ['"', '"'],
  ['\\', '\\'],
  ['/', '/'],
  ['b', '\b'],
  ['f', '\f'],
  ['n', '\n'],
  ['r', '\r'],
  ['t', '\t'],
]);

/** How deeply objects and lists may nest in a rules file. */
export const MAX_JSON_NESTING = 128;

/** The character of the escape at text[i] (a backslash) and the escape's length, or null. */
export function decodeEscape(text: string, i: number, extra = ''): [string, number] | null {
  const e = text[i + 1] ?? '';
  const known = ESCAPES.get(e);
  if (known !== undefined) return [known, 2];
  if (e !== '' && extra.includes(e)) return [e, 2];
  const hex = text.slice(i + 2, i + 6);
  if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(hex)) return [String.fromCharCode(parseInt(hex, 16)), 6];
  return null;
}

export function parseJsonc(text: string): PosValue {
  const posOf = positionMapper(text);
  let i = 0;
  const fail = (at: number, reason: string): never => {
    const p = posOf(at);
    throw new RulesSyntaxError(p.line, p.column, reason);
  };
  const skip = () => {
    for (;;) {
      const c = text[i];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\ufeff') i++;
      else if (c === '/' && text[i + 1] === '/') {
        while (i < text.length && text[i] !== '\n') i++;
      } else if (c === '/' && text[i + 1] === '*') {
        const end = text.indexOf('*/', i + 2);
        if (end < 0) fail(i, 'unterminated comment');
        i = end + 2;
      } else return;
    }
  };
  const str = (): PosValue => {
    const start = i;
    i++;
    let value = '';
    const offsets: number[] = [];
    for (;;) {
      if (i >= text.length) fail(start, 'unterminated string');
      const c = text[i];
      if (c === '"') break;
      if (c === '\n' || c === '\r') fail(i, 'line break inside a string');
      offsets.push(i);
      if (c === '\\') {
        const [ch, len] = decodeEscape(text, i) ?? fail(i, 'bad escape in string');
        value += ch;
        i += len;
      } else {
        value += c;
        i++;
      }
    }
    i++;
    const end = i - 1;
    return {
      kind: 'string',
      value,
      at: posOf(start),
      charAt: (k) => posOf(k < offsets.length ? offsets[k] : end),
    };
  };
  let depth = 0;
  const val = (): PosValue => {
    skip();
    const start = i;
    const c = text[i];
    if (c !== '{' && c !== '[') return scalar();
    if (++depth > MAX_JSON_NESTING)
      fail(start, `objects and lists nest deeper than ${MAX_JSON_NESTING} levels`);
    const v = container();
    depth--;
    return v;
  };
  const container = (): PosValue => {
    const start = i;
    const at = posOf(start);
    const c = text[i];
    if (c === '{') {
      i++;
      const entries: { key: string; keyAt: Position; value: PosValue }[] = [];
      const seen = new Set<string>();
      skip();
      if (text[i] === '}') {
        i++;
        return { kind: 'object', entries, at };
      }
      for (;;) {
        skip();
        if (text[i] !== '"') fail(i, 'expected a quoted key');
        const keyStart = i;
        const key = str() as { value: string; at: Position };
        if (seen.has(key.value)) fail(keyStart, `duplicate key "${key.value}"`);
        seen.add(key.value);
        skip();
        if (text[i] !== ':') fail(i, "expected ':' after a key");
        i++;
        entries.push({ key: key.value, keyAt: key.at, value: val() });
        skip();
        if (text[i] === ',') {
          i++;
          skip();
          if (text[i] === '}') fail(i, 'trailing comma');
          continue;
        }
        if (text[i] === '}') {
          i++;
          return { kind: 'object', entries, at };
        }
        fail(i, "expected ',' or '}'");
      }
    }
    if (c === '[') {
      i++;
      const items: PosValue[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        return { kind: 'array', items, at };
      }
      for (;;) {
        items.push(val());
        skip();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return { kind: 'array', items, at };
        }
        fail(i, "expected ',' or ']'");
      }
    }
    return fail(i, 'expected an object or a list');
  };
  const scalar = (): PosValue => {
    const at = posOf(i);
    const c = text[i];
    if (c === '"') return str();
    const word = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(
      text.slice(i, i + 64),
    );
    if (!word) fail(i, i >= text.length ? 'unexpected end of file' : `unexpected character '${c}'`);
    i += word![0].length;
    const w = word![0];
    if (w === 'true' || w === 'false') return { kind: 'boolean', value: w === 'true', at };
    if (w === 'null') return { kind: 'null', at };
    return { kind: 'number', value: Number(w), at };
  };
  const result = val();
  skip();
  if (i < text.length) fail(i, 'unexpected text after the end of the rules');
  return result;
}
