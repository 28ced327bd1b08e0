/**
 * The Realtime Database rules language: a JSON tree of `.read`, `.write`, `.validate` and
 * `.indexOn` entries with `$` wildcards, evaluated as a Firebase project evaluates it.
 *
 * - `.read` and `.write` cascade: once true at a node or an ancestor, access is granted; a
 *   false deeper cannot revoke it, and rules below the accessed path never grant.
 * - `.validate` does not cascade: every node of the new data that is not null must pass its own
 *   rule, and so must the ancestors of the written path that still hold data. A delete is not
 *   validated.
 * - `.read` rules see the reading query as `query` (query-based rules).
 * - Wildcard bindings and variables are kept in Maps: a key of the data such as `__proto__` is
 *   only ever a value.
 */
import type { JsonValue } from '../shared/json.js';
import { dict, hasOwn, isJsonObject } from '../shared/json.js';
import type { DatabaseRulesEvaluator, RulesAuth, RulesQuery, TreeReader } from './api.js';
import { RulesSyntaxError } from './api.js';
import {
  UNKNOWN,
  holds,
  isPlainMap,
  mayHold,
  parseExpression,
  stringMethod,
  typeError,
  type Expr,
  type Host,
} from './expr.js';
import { parseJsonc, type PosValue } from './jsonc.js';

export interface RulesVariables {
  /** Replaces the administrator placeholder of the rules file. */
  adminEmail: string;
}

/** The string literal that rules use for the administrator's e-mail address. */
export const ADMIN_EMAIL_PLACEHOLDER = '__ADMIN_EMAIL__';

/** Stands for the administrator's address when none is configured: it equals nothing. */
const NO_ADMIN = Object.freeze(Object.create(null, { noAdmin: { value: true } })) as object;

/** The placeholder's value in a compiled rules file. */
export function adminLiteral(vars: RulesVariables): (value: string) => unknown {
  return (value) =>
    value === ADMIN_EMAIL_PLACEHOLDER ? (vars.adminEmail === '' ? NO_ADMIN : vars.adminEmail) : value;
}

type Rule = { expr: Expr } | { constant: boolean };

interface RuleNode {
  read?: Rule;
  write?: Rule;
  validate?: Rule;
  indexOn: string[];
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

const ROOT_VARIABLES = ['auth', 'now', 'root', 'data'];

function compileNode(value: PosValue, vars: RulesVariables, scope: string[], path: string): RuleNode {
  if (value.kind !== 'object') {
    throw new RulesSyntaxError(value.at.line, value.at.column, `rules at ${path || '/'} must be an object`);
  }
  const node: RuleNode = { indexOn: [], children: new Map() };
  const compileRule = (v: PosValue, kind: '.read' | '.write' | '.validate'): Rule => {
    if (v.kind === 'boolean') return { constant: v.value };
    if (v.kind !== 'string')
      throw new RulesSyntaxError(v.at.line, v.at.column, `${kind} must be a string or a boolean`);
    const variables = new Set([...ROOT_VARIABLES, ...scope, ...(kind === '.read' ? ['query'] : ['newData'])]);
    const expr = parseExpression(v.value, {
      regexLiterals: true,
      variables,
      literal: adminLiteral(vars),
      position: (i) => v.charAt(i),
    });
    return { expr };
  };
  for (const { key, keyAt, value: v } of value.entries) {
    if (key === '.read') node.read = compileRule(v, key);
    else if (key === '.write') node.write = compileRule(v, key);
    else if (key === '.validate') node.validate = compileRule(v, key);
    else if (key === '.indexOn') {
      const items = v.kind === 'string' ? [v] : v.kind === 'array' ? v.items : null;
      if (!items || items.some((x) => x.kind !== 'string')) {
        throw new RulesSyntaxError(v.at.line, v.at.column, '.indexOn must be a string or a list of strings');
      }
      node.indexOn = items.map((x) => (x as { value: string }).value);
    } else if (key.startsWith('.')) {
      throw new RulesSyntaxError(keyAt.line, keyAt.column, `unknown rule type '${key}'`);
    } else if (key.startsWith('$')) {
      if (node.wildcard)
        throw new RulesSyntaxError(
          keyAt.line,
          keyAt.column,
          `two wildcards at one level: ${node.wildcard.name} and ${key}`,
        );
      if (!/^\$[A-Za-z_][A-Za-z0-9_]*$/.test(key))
        throw new RulesSyntaxError(keyAt.line, keyAt.column, `bad wildcard name '${key}'`);
      if (scope.includes(key))
        throw new RulesSyntaxError(
          keyAt.line,
          keyAt.column,
          `wildcard ${key} is already used by an ancestor`,
        );
      node.wildcard = { name: key, node: compileNode(v, vars, [...scope, key], `${path}/${key}`) };
    } else {
      if (/[.#$[\]]/.test(key) || key.includes('/') || key === '') {
        throw new RulesSyntaxError(keyAt.line, keyAt.column, `bad child name '${key}'`);
      }
      node.children.set(key, compileNode(v, vars, scope, `${path}/${key}`));
    }
  }
  return node;
}

/** Compiles a database rules file; throws RulesSyntaxError when it does not parse. */
export function compileDatabaseRules(text: string, vars: RulesVariables): DatabaseRulesEvaluator {
  const doc = parseJsonc(text);
  if (doc.kind !== 'object')
    throw new RulesSyntaxError(doc.at.line, doc.at.column, 'the rules file must be an object');
  const rulesEntry = doc.entries.find((e) => e.key === 'rules');
  const other = doc.entries.find((e) => e.key !== 'rules');
  if (other)
    throw new RulesSyntaxError(
      other.keyAt.line,
      other.keyAt.column,
      `unknown top-level key '${other.key}' (only "rules")`,
    );
  if (!rulesEntry)
    throw new RulesSyntaxError(doc.at.line, doc.at.column, 'the rules file needs a top-level "rules" object');
  return new CompiledDatabaseRules(compileNode(rulesEntry.value, vars, [], ''));
}

/** One step of a walk down the rules tree: the rule node matched at a path. */
type Bindings = ReadonlyMap<string, string>;

interface Match {
  node: RuleNode;
  path: string[];
  bindings: Bindings;
}

function childMatch(m: Match, key: string): Match | null {
  const named = m.node.children.get(key);
  if (named) return { node: named, path: [...m.path, key], bindings: m.bindings };
  if (m.node.wildcard) {
    return {
      node: m.node.wildcard.node,
      path: [...m.path, key],
      bindings: new Map(m.bindings).set(m.node.wildcard.name, key),
    };
  }
  return null;
}

/** The matches from the root down to `path`, as far as the rules tree reaches. */
function walk(root: RuleNode, path: readonly string[]): Match[] {
  const out: Match[] = [{ node: root, path: [], bindings: new Map() }];
  for (const key of path) {
    const next = childMatch(out[out.length - 1], key);
    if (!next) break;
    out.push(next);
  }
  return out;
}

/** A node of a tree as the rules see it (`data`, `newData`, `root`). */
class Snapshot {
  constructor(
    readonly tree: TreeReader,
    readonly path: readonly string[],
  ) {}
  raw(): JsonValue {
    return this.tree.get(this.path);
  }
}

/** The value of an export-form node without priorities. */
/** Whether a stored node holds a value, without copying it (stored trees hold no empty objects). */
function holdsData(v: JsonValue): boolean {
  if (!isJsonObject(v)) return v !== null;
  if (hasOwn(v, '.value')) return v['.value'] !== null;
  return Object.keys(v).some((k) => k !== '.priority');
}

function plainValue(v: JsonValue): JsonValue {
  if (!isJsonObject(v)) return v;
  if (hasOwn(v, '.value')) return v['.value'];
  const out = dict();
  for (const [k, c] of Object.entries(v)) {
    if (k === '.priority') continue;
    const pc = plainValue(c);
    if (pc !== null) out[k] = pc;
  }
  return Object.keys(out).length ? out : null;
}

function childPath(s: Snapshot, arg: unknown): string[] {
  if (typeof arg !== 'string') typeError('a child path must be a string');
  return [...s.path, ...arg.split('/').filter((x) => x !== '')];
}

function snapshotMethod(s: Snapshot, name: string, args: unknown[]): unknown {
  switch (name) {
    case 'val':
      return plainValue(s.raw());
    case 'child':
      return new Snapshot(s.tree, childPath(s, args[0]));
    case 'parent':
      if (s.path.length === 0) typeError('the root has no parent');
      return new Snapshot(s.tree, s.path.slice(0, -1));
    case 'exists':
      return plainValue(s.raw()) !== null;
    case 'hasChild':
      return plainValue(s.tree.get(childPath(s, args[0]))) !== null;
    case 'hasChildren': {
      const v = plainValue(s.raw());
      if (args.length === 0) return isJsonObject(v);
      const list = args[0];
      if (!Array.isArray(list) || list.some((x) => typeof x !== 'string'))
        typeError('hasChildren expects a list of strings');
      return (
        isJsonObject(v) && (list as string[]).every((k) => plainValue(s.tree.get(childPath(s, k))) !== null)
      );
    }
    case 'isNumber':
      return typeof plainValue(s.raw()) === 'number';
    case 'isString':
      return typeof plainValue(s.raw()) === 'string';
    case 'isBoolean':
      return typeof plainValue(s.raw()) === 'boolean';
    case 'getPriority': {
      const v = s.raw();
      return isJsonObject(v) && hasOwn(v, '.priority') ? v['.priority'] : null;
    }
  }
  return typeError(`snapshots have no method ${name}`);
}

type Variables = ReadonlyMap<string, unknown>;

class DatabaseHost implements Host {
  constructor(
    private readonly vars: Variables,
    private readonly bindings: Bindings,
  ) {}
  variable(name: string): unknown {
    if (name.startsWith('$')) return this.bindings.get(name);
    return this.vars.get(name);
  }
  member(target: unknown, name: string): unknown {
    if (typeof target === 'string') {
      if (name === 'length') return target.length;
      return typeError(`strings have no member ${name}`);
    }
    if (isPlainMap(target)) return Object.hasOwn(target, name) ? (target[name] ?? null) : null;
    return typeError(`no member ${name} here`);
  }
  call(target: unknown, name: string, args: unknown[]): unknown {
    if (target instanceof Snapshot) return snapshotMethod(target, name, args);
    if (typeof target === 'string') {
      if (name === 'matches') {
        if (!(args[0] instanceof RegExp)) typeError('matches expects a regular expression');
        return (args[0] as RegExp).test(target);
      }
      const r = stringMethod(target, name, args);
      if (r !== undefined) return r;
    }
    return typeError(`no method ${name} here`);
  }
}

function ruleHolds(rule: Rule | undefined, vars: Variables, bindings: Bindings): boolean {
  if (!rule) return false;
  if ('constant' in rule) return rule.constant;
  return holds(rule.expr, new DatabaseHost(vars, bindings));
}

/** Whether the rule can hold when some variables are UNKNOWN. */
function ruleMayHold(rule: Rule | undefined, vars: Variables, bindings: Bindings): boolean {
  if (!rule) return false;
  if ('constant' in rule) return rule.constant;
  return mayHold(rule.expr, new DatabaseHost(vars, bindings));
}

/** The variables of one rule: the ones every rule has, and `query` or `newData`. */
function variables(
  auth: unknown,
  now: number,
  root: Snapshot,
  data: Snapshot,
  last: ['query' | 'newData', unknown],
): Variables {
  return new Map<string, unknown>([['auth', auth], ['now', now], ['root', root], ['data', data], last]);
}

/** A read without a query, as the rules see it. */
export const NO_QUERY: RulesQuery = Object.freeze({
  orderByKey: false,
  orderByPriority: false,
  orderByValue: false,
  orderByChild: null,
  startAt: null,
  endAt: null,
  equalTo: null,
  limitToFirst: null,
  limitToLast: null,
});

/** The `query` variable: a map without a prototype, so only its own members answer. */
function queryValue(query: RulesQuery | null | undefined): Record<string, unknown> {
  return Object.assign(dict<unknown>(), query ?? NO_QUERY);
}

/** True when a rule node or one below it has a `.write` that is not plainly false. */
function writableBelow(node: RuleNode): boolean {
  const stack = [...node.children.values(), ...(node.wildcard ? [node.wildcard.node] : [])];
  while (stack.length) {
    const n = stack.pop()!;
    if (n.write && !('constant' in n.write && !n.write.constant)) return true;
    stack.push(...n.children.values());
    if (n.wildcard) stack.push(n.wildcard.node);
  }
  return false;
}

function authValue(auth: RulesAuth): unknown {
  if (auth === null) return null;
  const firebase = auth.token.firebase;
  const provider =
    isPlainMap(firebase) && typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : null;
  return { uid: auth.uid, token: auth.token, provider };
}

class CompiledDatabaseRules implements DatabaseRulesEvaluator {
  constructor(private readonly root: RuleNode) {}

  canRead(
    path: readonly string[],
    auth: RulesAuth,
    root: TreeReader,
    now: number,
    query?: RulesQuery | null,
  ): boolean {
    const a = authValue(auth);
    const q = queryValue(query);
    const rootSnapshot = new Snapshot(root, []);
    return walk(this.root, path).some((m) =>
      ruleHolds(
        m.node.read,
        variables(a, now, rootSnapshot, new Snapshot(root, m.path), ['query', q]),
        m.bindings,
      ),
    );
  }

  mayWrite(path: readonly string[], auth: RulesAuth, root: TreeReader, now: number, below: boolean): boolean {
    const a = authValue(auth);
    const rootSnapshot = new Snapshot(root, []);
    const chain = walk(this.root, path);
    const grants = chain.some((m) =>
      ruleMayHold(
        m.node.write,
        variables(a, now, rootSnapshot, new Snapshot(root, m.path), ['newData', UNKNOWN]),
        m.bindings,
      ),
    );
    if (grants) return true;
    const at = chain[chain.length - 1];
    return below && at.path.length === path.length && writableBelow(at.node);
  }

  canWrite(
    path: readonly string[],
    auth: RulesAuth,
    oldRoot: TreeReader,
    newRoot: TreeReader,
    now: number,
  ): boolean {
    const a = authValue(auth);
    const rootSnapshot = new Snapshot(oldRoot, []);
    const varsAt = (p: readonly string[]): Variables =>
      variables(a, now, rootSnapshot, new Snapshot(oldRoot, p), ['newData', new Snapshot(newRoot, p)]);
    const chain = walk(this.root, path);
    if (!chain.some((m) => ruleHolds(m.node.write, varsAt(m.path), m.bindings))) return false;
    // Ancestors of the written path that still hold data.
    for (const m of chain) {
      if (m.path.length === path.length) break;
      if (
        m.node.validate &&
        holdsData(newRoot.get(m.path)) &&
        !ruleHolds(m.node.validate, varsAt(m.path), m.bindings)
      )
        return false;
    }
    // The written node and everything under it.
    const at = chain[chain.length - 1];
    if (at.path.length !== path.length) return true;
    const check = (m: Match, value: JsonValue): boolean => {
      if (value === null) return true;
      if (m.node.validate && !ruleHolds(m.node.validate, varsAt(m.path), m.bindings)) return false;
      if (!isJsonObject(value) || hasOwn(value, '.value')) return true;
      if (m.node.children.size === 0 && !m.node.wildcard) return true;
      for (const [key, child] of Object.entries(value)) {
        if (key === '.priority') continue;
        const cm = childMatch(m, key);
        if (cm && !check(cm, plainValue(child) === null ? null : child)) return false;
      }
      return true;
    };
    return check(at, newRoot.get(path));
  }

  indexOn(path: readonly string[]): string[] {
    const chain = walk(this.root, path);
    return chain.length === path.length + 1 ? [...chain[chain.length - 1].node.indexOn] : [];
  }
}
