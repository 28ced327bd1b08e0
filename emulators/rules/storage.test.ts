import { describe, expect, it } from 'vitest';
import { RulesSyntaxError, type RulesAuth, type StorageRequest } from './api.js';
import { compileStorageRules } from './storage.js';

const alice: RulesAuth = { uid: 'alice', token: { email: 'alice@example.com', email_verified: true } };

const RULES = `rules_version = '2';
// comments are allowed
service firebase.storage {
  match /b/{bucket}/o {
    /* one folder per player */
    match /users/{uid}/{rest=**} {
      allow read;
      allow create, update: if request.auth != null && request.auth.uid == uid
        && request.resource.size < 1024 && request.resource.contentType.matches('image/.*');
      allow delete: if request.auth.uid == uid && resource.size > 0;
    }
    match /public/{name} {
      allow get: if true;
      allow write: if request.auth.token.email == '__ADMIN_EMAIL__' && name.size() > 2;
    }
    match /exact/file.txt {
      allow read: if bucket == 'main' && request.path == 'exact/file.txt';
    }
  }
}`;

const rules = compileStorageRules(RULES, { adminEmail: 'alice@example.com' });

function req(op: StorageRequest['op'], path: string, extra: Partial<StorageRequest> = {}): StorageRequest {
  return { op, path, bucket: 'main', auth: alice, now: 0, ...extra };
}
const jpeg = { size: 100, contentType: 'image/jpeg' };

describe('storage rules: matching and conditions', () => {
  it.each<[string, StorageRequest, boolean]>([
    ['allow without a condition', req('read', 'users/bob/a.jpg', { auth: null }), true],
    ['read covers list', req('list', 'users/bob', { auth: null }), true],
    ['{rest=**} takes several segments', req('create', 'users/alice/x/y/z.jpg', { resource: jpeg }), true],
    ['{rest=**} takes none', req('create', 'users/alice', { resource: jpeg }), true],
    ['another player', req('create', 'users/bob/a.jpg', { resource: jpeg }), false],
    ['signed out', req('create', 'users/alice/a.jpg', { resource: jpeg, auth: null }), false],
    [
      'too large',
      req('update', 'users/alice/a.jpg', { resource: { size: 2048, contentType: 'image/png' } }),
      false,
    ],
    [
      'not an image',
      req('create', 'users/alice/a.txt', { resource: { size: 10, contentType: 'text/plain' } }),
      false,
    ],
    [
      'matches is a whole-string match',
      req('create', 'users/alice/a', { resource: { size: 10, contentType: 'text/image/png' } }),
      false,
    ],
    ['delete reads the stored object', req('delete', 'users/alice/a.jpg', { existing: jpeg }), true],
    ['delete of nothing: resource is null, a type error', req('delete', 'users/alice/a.jpg'), false],
    ['another player deletes', req('delete', 'users/bob/a.jpg', { existing: jpeg }), false],
    ['get allowed', req('read', 'public/a', { auth: null }), true],
    ['list is not get', req('list', 'public/a', { auth: null }), false],
    ['{name} takes one segment only', req('read', 'public/a/b', { auth: null }), false],
    ['admin placeholder', req('create', 'public/abc', { resource: jpeg }), true],
    ['wildcard value in the condition', req('create', 'public/ab', { resource: jpeg }), false],
    [
      'not the admin',
      req('create', 'public/abc', { resource: jpeg, auth: { uid: 'b', token: { email: 'b@x' } } }),
      false,
    ],
    ['literal path and bucket variable', req('read', 'exact/file.txt'), true],
    ['other bucket', req('read', 'exact/file.txt', { bucket: 'other' }), false],
    ['no rule: denied', req('read', 'elsewhere/a'), false],
  ])('%s', (_name, request, expected) => {
    expect(rules.allows(request)).toBe(expected);
  });
});

describe('storage rules: files that do not compile', () => {
  const wrap = (body: string) =>
    `rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n${body}\n  }\n}`;
  it.each<[string, string, number, RegExp]>([
    ['unknown method', wrap('    match /a/{x} { allow writ: if true; }'), 4, /unknown method 'writ'/],
    ['unknown variable', wrap('    match /a/{x} { allow read: if y == 1; }'), 4, /unknown variable 'y'/],
    ['missing semicolon', wrap('    match /a/{x} { allow read: if true }'), 4, /expected ';'/],
    [
      'bad expression',
      wrap('    match /a/{x} {\n      allow read: if request.auth != ;\n    }'),
      5,
      /unexpected/,
    ],
    ['** not last', wrap('    match /a/{x=**}/b { allow read; }'), 4, /must come last/],
    ['wrong service', 'service cloud.firestore { }', 1, /not 'firebase.storage'/],
    ['old version', "rules_version = '1';\nservice firebase.storage {}", 1, /not supported/],
    [
      'unclosed block',
      'service firebase.storage {\n  match /b/{bucket}/o {',
      2,
      /before the end of the file/,
    ],
  ])('%s', (_name, text, line, reason) => {
    let err: unknown;
    try {
      compileStorageRules(text, { adminEmail: '' });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(RulesSyntaxError);
    expect((err as RulesSyntaxError).reason).toMatch(reason);
    expect((err as RulesSyntaxError).line).toBe(line);
  });
});
