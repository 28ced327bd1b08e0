import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../shared/json.js';
import { RulesSyntaxError, type RulesAuth, type RulesQuery } from './api.js';
import { NO_QUERY, compileDatabaseRules } from './database.js';
import { treeReader, withValue } from './tree.js';

const NOW = 1_800_000_000_000;
const alice: RulesAuth = {
  uid: 'alice',
  token: {
    email: 'alice@example.com',
    email_verified: true,
    level: 3,
    firebase: { sign_in_provider: 'google.com' },
  },
};
const bob: RulesAuth = { uid: 'bob', token: { email: 'bob@example.com', email_verified: false } };

const compile = (rules: object | string, adminEmail = 'boss@example.com') =>
  compileDatabaseRules(typeof rules === 'string' ? rules : JSON.stringify({ rules }), { adminEmail });

/** A write of `value` at `path` into `before`, judged by the rules. */
function canSet(
  rules: ReturnType<typeof compile>,
  before: JsonValue,
  path: string,
  value: JsonValue,
  auth: RulesAuth = alice,
): boolean {
  const segs = path.split('/').filter(Boolean);
  return rules.canWrite(segs, auth, treeReader(before), treeReader(withValue(before, segs, value)), NOW);
}

/** An expression evaluated as the `.read` of /x/$id (with `data` at /x/k). */
function readHolds(expression: string, tree: JsonValue = null, auth: RulesAuth = alice): boolean {
  return compile({ x: { $id: { '.read': expression } } }).canRead(['x', 'k'], auth, treeReader(tree), NOW);
}

describe('database rules: expressions', () => {
  const tree = {
    x: { k: { n: 5, s: 'Hello World', b: true, o: { a: 1 }, p: { '.value': 3, '.priority': 7 }, z: 0 } },
    other: { flag: true },
  };
  it.each([
    // literals and operators
    ['1 + 2 * 3 == 7', true],
    ['(1 + 2) * 3 == 9', true],
    ['7 % 4 == 3 && 7 / 2 == 3.5 && 5 - 8 == -3', true],
    ["'a' + 'b' == 'ab'", true],
    ['"dq" == \'dq\'', true],
    ['1 === 1 && 1 !== 2 && 1 != 2', true],
    ['2 > 1 && 2 >= 2 && 1 < 2 && 2 <= 2', true],
    ["'abc' < 'abd'", true],
    ['!false', true],
    ['true ? 1 == 1 : false', true],
    ['false ? true : 2 == 3', false],
    ['false || true', true],
    ['null == null', true],
    // variables
    ["$id == 'k'", true],
    ["auth.uid == 'alice'", true],
    ["auth.token.email == 'alice@example.com' && auth.token.email_verified == true", true],
    ['auth.token.level == 3', true],
    ["auth.token['level'] == 3", true],
    ['auth.token.missing == null', true],
    ["auth.provider == 'google.com'", true],
    [`now == ${NOW}`, true],
    // snapshots
    ['data.child("n").val() == 5', true],
    ["data.child('n').isNumber() && data.child('s').isString() && data.child('b').isBoolean()", true],
    ["data.child('s').isNumber()", false],
    ["data.child('o/a').val() == 1 && data.child('o').child('a').exists()", true],
    ["data.child('nothing').exists()", false],
    ["data.child('z').exists()", true],
    ["data.hasChild('o') && !data.hasChild('nope')", true],
    ["data.hasChildren(['n', 's']) && !data.hasChildren(['n', 'nope'])", true],
    ['data.hasChildren() && !data.child("n").hasChildren()', true],
    ["data.child('p').val() == 3 && data.child('p').getPriority() == 7", true],
    ["data.child('n').getPriority() == null", true],
    ["data.parent().child('k/n').val() == 5", true],
    ["root.child('other/flag').val() == true", true],
    ["data.child('o').val() == data.child('o').val()", true],
    // strings
    ["data.child('s').val().length == 11", true],
    ["data.child('s').val().contains('lo W')", true],
    ["data.child('s').val().beginsWith('Hell') && data.child('s').val().endsWith('rld')", true],
    ["data.child('s').val().replace('o', '0') == 'Hell0 W0rld'", true],
    [
      "data.child('s').val().toLowerCase() == 'hello world' && data.child('s').val().toUpperCase() == 'HELLO WORLD'",
      true,
    ],
    ["data.child('s').val().matches(/^Hello/)", true],
    ["data.child('s').val().matches(/^hello/)", false],
    ["data.child('s').val().matches(/^hello/i)", true],
    ["'a/b'.matches(/a\\/b/)", true],
    // type errors make the whole rule false, even when negated or or-ed
    ["data.child('s').val() > 3", false],
    ["!(data.child('s').val() > 3)", false],
    ["data.child('s').val() > 3 || true", false],
    ["data.child('n').val() + 'x' == '5x'", false],
    ['!data.child("n").val()', false],
    ["data.child('nothing').val().length == 0", false],
    ['data == null', false],
    ["data.child('n').val().contains('5')", false],
    ['1', false],
    ["'true'", false],
  ])('%s → %s', (expression, expected) => {
    expect(readHolds(expression, tree)).toBe(expected);
  });

  it('signed out: auth is null and its members are type errors', () => {
    expect(readHolds('auth == null', null, null)).toBe(true);
    expect(readHolds("auth.uid != 'alice'", null, null)).toBe(false);
    expect(readHolds("auth == null || auth.uid == 'x'", null, null)).toBe(true);
  });

  it('refuses a mistyped chain without throwing', () => {
    expect(readHolds("root.child('x').child('k').child('n').val().child('q').exists()", tree)).toBe(false);
    expect(readHolds('root.parent().exists()', tree)).toBe(false);
  });
});

describe('database rules: cascade, validation and wildcards', () => {
  const rules = compile({
    public: { '.read': true },
    users: {
      '.read': 'auth != null',
      $uid: {
        '.write': 'auth.uid == $uid',
        '.validate': "newData.hasChildren(['name'])",
        name: { '.validate': 'newData.isString() && newData.val().length > 0' },
        age: { '.validate': 'newData.isNumber() && newData.val() >= 0' },
        locked: { '.write': false, '.read': false },
        $other: { '.validate': false },
      },
    },
    open: {
      '.write': true,
      deep: { '.write': false, '.validate': 'newData.val() == 1' },
    },
    counters: {
      $id: { '.write': 'newData.val() == (data.exists() ? data.val() : 0) + 1' },
    },
  });
  const before = { users: { alice: { name: 'Alice', age: 30 } } };

  it.each<[string, string, JsonValue, RulesAuth, boolean]>([
    ['owner writes own record', 'users/alice', { name: 'A', age: 3 }, alice, true],
    ['another player', 'users/alice', { name: 'A' }, bob, false],
    ['signed out', 'users/alice', { name: 'A' }, null, false],
    ['own field', 'users/alice/age', 31, alice, true],
    ['validate of the field', 'users/alice/age', -1, alice, false],
    ['validate of a field inside a set', 'users/alice', { name: 'A', age: 'x' }, alice, false],
    ['ancestor validate: the record must keep its name', 'users/alice/name', null, alice, false],
    ['a delete of the whole record is not validated', 'users/alice', null, alice, true],
    ['a field without a rule is refused by $other', 'users/alice/extra', 1, alice, false],
    ['a false below cannot revoke a granted write', 'users/alice/locked', 1, alice, true],
    ['no rule at the root: denied', 'elsewhere', 1, alice, false],
    ['granted at an ancestor, validated below', 'open/deep', 2, alice, false],
    ['granted at an ancestor, validate passes', 'open/deep', 1, alice, true],
    ['write rule below the path does not grant', 'counters', { c: 1 }, alice, false],
    ['counter created with 1', 'counters/c', 1, alice, true],
    ['counter created with 2', 'counters/c', 2, alice, false],
  ])('%s', (_name, path, value, auth, expected) => {
    expect(canSet(rules, before, path, value, auth)).toBe(expected);
  });

  it('data and newData are the old and new values at each node', () => {
    const tree = { counters: { c: 4 } };
    expect(canSet(rules, tree, 'counters/c', 5)).toBe(true);
    expect(canSet(rules, tree, 'counters/c', 6)).toBe(false);
    expect(canSet(rules, tree, 'counters/c', 4)).toBe(false);
  });

  it('reads cascade from ancestors and deeper rules cannot revoke', () => {
    const read = (path: string, auth: RulesAuth) =>
      rules.canRead(path.split('/').filter(Boolean), auth, treeReader(before), NOW);
    expect(read('users/alice/locked', alice)).toBe(true);
    expect(read('users', null)).toBe(false);
    expect(read('public/a/b', null)).toBe(true);
    expect(read('', alice)).toBe(false);
  });

  it('a named child takes its key from the wildcard beside it', () => {
    const r = compile({ a: { fixed: { '.write': false }, $k: { '.write': true } } });
    expect(canSet(r, null, 'a/fixed', 1)).toBe(false);
    expect(canSet(r, null, 'a/any', 1)).toBe(true);
  });

  it('nested wildcards are all bound', () => {
    const r = compile({
      likes: { $post: { $uid: { '.write': "auth.uid == $uid && $post.beginsWith('p')" } } },
    });
    expect(canSet(r, null, 'likes/p1/alice', true)).toBe(true);
    expect(canSet(r, null, 'likes/q1/alice', true)).toBe(false);
    expect(canSet(r, null, 'likes/p1/bob', true)).toBe(false);
  });

  it('indexOn is reported per path, through wildcards', () => {
    const r = compile({
      posts: { '.indexOn': ['date', 'laughs'] },
      comments: { $post: { '.indexOn': 'postid' } },
    });
    expect(r.indexOn(['posts'])).toEqual(['date', 'laughs']);
    expect(r.indexOn(['comments', 'p1'])).toEqual(['postid']);
    expect(r.indexOn(['comments'])).toEqual([]);
    expect(r.indexOn(['nothing', 'here'])).toEqual([]);
  });
});

describe('database rules: the administrator placeholder', () => {
  const text = JSON.stringify({
    rules: {
      pics: { '.write': "auth.token.email_verified == true && auth.token.email == '__ADMIN_EMAIL__'" },
    },
  });
  const admin = (email: string, verified = true): RulesAuth => ({
    uid: 'u',
    token: { email, email_verified: verified },
  });

  it.each<[string, string, RulesAuth, boolean]>([
    ['the configured address, verified', 'boss@example.com', admin('boss@example.com'), true],
    ['the configured address, not verified', 'boss@example.com', admin('boss@example.com', false), false],
    ['another address', 'boss@example.com', admin('alice@example.com'), false],
    ['the placeholder text itself', 'boss@example.com', admin('__ADMIN_EMAIL__'), false],
    ['an address with quotes is taken as text', "o'hara@example.com", admin("o'hara@example.com"), true],
    ['no address configured: nobody', '', admin(''), false],
    ['no address configured: not the placeholder either', '', admin('__ADMIN_EMAIL__'), false],
  ])('%s', (_name, configured, auth, expected) => {
    const r = compileDatabaseRules(text, { adminEmail: configured });
    expect(r.canWrite(['pics'], auth, treeReader(null), treeReader(1), NOW)).toBe(expected);
  });
});

describe('database rules: files that do not compile', () => {
  it.each<[string, string, number, number, RegExp]>([
    ['JSON error', '{\n  "rules": {\n    ".read": true,\n  }\n}', 4, 3, /trailing comma/],
    [
      'expression error on its own line',
      '{\n  "rules": {\n    ".read": "auth != null &&"\n  }\n}',
      3,
      30,
      /end of the expression/,
    ],
    [
      'column counted in the file, past escaped quotes',
      String.raw`{ "rules": { ".read": "\"x\" == \"y\" && )" } }`,
      1,
      42,
      /unexpected '\)'/,
    ],
    [
      'lookahead in a regular expression',
      '{ "rules": { ".read": "\'ab\'.matches(/a(?=b)/)" } }',
      1,
      37,
      /lookarounds/,
    ],
    [
      'an anchor inside a regular expression',
      '{ "rules": { ".read": "\'ab\'.matches(/a^b/)" } }',
      1,
      37,
      /'\^' other than at the start/,
    ],
    [
      'unknown variable',
      '{ "rules": { "a": { ".read": "user.uid == 1" } } }',
      1,
      31,
      /unknown variable 'user'/,
    ],
    [
      'wildcard not in scope',
      '{ "rules": { "a": { "$x": {}, "b": { ".read": "$x == 1" } } } }',
      1,
      48,
      /unknown variable '\$x'/,
    ],
    [
      'newData in a read rule',
      '{ "rules": { ".read": "newData.exists()" } }',
      1,
      24,
      /unknown variable 'newData'/,
    ],
    [
      'query in a write rule',
      '{ "rules": { ".write": "query.limitToFirst < 5" } }',
      1,
      25,
      /unknown variable 'query'/,
    ],
    ['unknown rule type', '{ "rules": { ".writ": true } }', 1, 14, /unknown rule type '.writ'/],
    ['two wildcards', '{ "rules": { "$a": {}, "$b": {} } }', 1, 24, /two wildcards/],
    ['missing rules key', '{ "rulez": {} }', 1, 3, /unknown top-level key/],
    ['rule of the wrong type', '{ "rules": { ".read": 1 } }', 1, 23, /string or a boolean/],
    ['bad regular expression flag', '{ "rules": { ".read": "\'a\'.matches(/a/g)" } }', 1, 36, /flag/],
    ['unterminated block comment', '{ /* "rules": {} }', 1, 3, /unterminated comment/],
    ['bad indexOn', '{ "rules": { ".indexOn": [1] } }', 1, 26, /indexOn/],
  ])('%s', (_name, text, line, column, reason) => {
    let err: unknown;
    try {
      compileDatabaseRules(text, { adminEmail: '' });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(RulesSyntaxError);
    const e = err as RulesSyntaxError;
    expect(e.reason).toMatch(reason);
    expect([e.line, e.column]).toEqual([line, column]);
  });

  const nested = (levels: number) => '{"a":'.repeat(levels) + '{}' + '}'.repeat(levels);
  it.each([
    ['objects nested 5,000 levels deep', `{ "rules": ${nested(5000)} }`, /nest deeper than 128 levels/],
    [
      '20,000 parentheses',
      JSON.stringify({ rules: { '.read': '('.repeat(20_000) + 'true' + ')'.repeat(20_000) } }),
      /nests deeper than 64 levels/,
    ],
    [
      '20,000 negations',
      JSON.stringify({ rules: { '.read': '!'.repeat(20_000) + 'true' } }),
      /nests deeper than 64 levels/,
    ],
    [
      'a chain of 20,000 conditions',
      JSON.stringify({ rules: { '.read': Array(20_000).fill('true').join(' || ') } }),
      /deeper than 256 levels/,
    ],
  ])('refuses %s with the reason, before the stack runs out', (_name, text, reason) => {
    expect(() => compileDatabaseRules(text, { adminEmail: '' })).toThrow(reason);
  });

  it('takes nesting and chains as deep as real rules need', () => {
    const rules = compileDatabaseRules(
      JSON.stringify({
        rules: { ...JSON.parse(nested(100)), '.read': Array(100).fill('(true)').join(' && ') },
      }),
      { adminEmail: '' },
    );
    expect(rules.canRead([], null, treeReader(null), NOW)).toBe(true);
  });

  it('accepts comments of both kinds', () => {
    const r = compileDatabaseRules('// who may read\n{ /* all */ "rules": { ".read": true } } // end', {
      adminEmail: '',
    });
    expect(r.canRead(['a'], null, treeReader(null), NOW)).toBe(true);
  });
});

/** A reading query as the rules see it. */
const query = (q: Partial<RulesQuery>): RulesQuery => ({ ...NO_QUERY, ...q });

describe('database rules: query-based reads', () => {
  const rules = compile({
    baskets: { '.read': "auth != null && query.orderByChild == 'owner' && query.equalTo == auth.uid" },
    messages: { '.read': 'query.orderByKey && query.limitToFirst <= 100' },
    plain: {
      '.read':
        '!query.orderByKey && !query.orderByValue && query.startAt == null && query.limitToLast == null',
    },
  });
  const reads = (path: string, q?: RulesQuery, auth: RulesAuth = alice) =>
    rules.canRead(path.split('/'), auth, treeReader(null), NOW, q);

  it.each<[string, RulesQuery | undefined, RulesAuth, boolean]>([
    ['baskets', query({ orderByChild: 'owner', equalTo: 'alice' }), alice, true],
    ['baskets', query({ orderByChild: 'owner', equalTo: 'alice' }), bob, false],
    ['baskets', query({ orderByChild: 'owner', startAt: 'alice' }), alice, false],
    ['baskets', undefined, alice, false],
    ['messages', query({ orderByKey: true, limitToFirst: 100 }), alice, true],
    ['messages', query({ orderByKey: true, limitToFirst: 101 }), alice, false],
    ['messages', query({ orderByKey: true, limitToLast: 10 }), alice, false],
    ['plain', undefined, null, true],
    ['plain', query({ orderByValue: true }), null, false],
  ])('%s with %j by %j: %s', (path, q, auth, expected) => {
    expect(reads(path, q, auth)).toBe(expected);
  });

  it('`query` is a map of its own members only', () => {
    expect(readHolds("query.orderByChild == null && query['constructor'] == null")).toBe(true);
  });
});

describe('database rules: could a write pass before its data is known?', () => {
  const rules = compile({
    open: { '.write': true },
    shut: { '.write': false, deeper: { '.write': 'auth != null' } },
    users: { $uid: { '.write': 'auth != null && auth.uid == $uid && newData.exists()' } },
    gifts: { $uid: { '.write': "newData.val() == 1 || auth.token.email == 'boss@example.com'" } },
    existing: { $id: { '.write': 'data.exists() && newData.val() > data.val()' } },
    nothing: { a: { b: { '.validate': true } } },
  });
  const may = (path: string, auth: RulesAuth, below = false, tree: JsonValue = { existing: { e1: 4 } }) =>
    rules.mayWrite!(path.split('/'), auth, treeReader(tree), NOW, below);

  it.each<[string, RulesAuth, boolean, boolean]>([
    ['open/x', null, false, true],
    ['shut', alice, false, false],
    ['shut', alice, true, true],
    ['shut', null, true, true],
    ['users/alice', alice, false, true],
    ['users/alice', bob, false, false],
    ['users/alice', null, false, false],
    ['users/alice/deep/field', alice, false, true],
    ['gifts/bob', null, false, true],
    ['existing/e1', null, false, true],
    ['existing/e2', alice, false, false],
    ['nothing/a/b', alice, true, false],
    ['elsewhere', alice, true, false],
  ])('%s by %j (below: %s): %s', (path, auth, below, expected) => {
    expect(may(path, auth, below)).toBe(expected);
  });
});
