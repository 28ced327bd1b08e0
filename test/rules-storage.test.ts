/**
 * The app's storage rules file, judged without a server, and again by an emulator process
 * through `@firebase/rules-unit-testing`'s storage contexts.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import type { RulesAuth, StorageRequest } from '../emulators/rules/api.js';
import { compileStorageRules } from '../emulators/rules/storage.js';
import { startEmulators, type EmulatorProcess } from './support/emulators.js';

const ADMIN_EMAIL = 'admin@example.com';
const rules = compileStorageRules(readFileSync(resolve(import.meta.dirname, '../storage.rules'), 'utf8'), {
  adminEmail: ADMIN_EMAIL,
});

const player: RulesAuth = { uid: 'alice', token: { email: 'alice@example.com', email_verified: true } };
const admin: RulesAuth = { uid: 'boss', token: { email: ADMIN_EMAIL, email_verified: true } };
const unverifiedAdmin: RulesAuth = { uid: 'boss2', token: { email: ADMIN_EMAIL, email_verified: false } };
const MB = 1024 * 1024;
const jpeg = (size = 200_000) => ({ size, contentType: 'image/jpeg' });

function req(
  op: StorageRequest['op'],
  path: string,
  auth: RulesAuth,
  extra: Partial<StorageRequest> = {},
): StorageRequest {
  return { op, path, bucket: 'demo-project.appspot.com', auth, now: 0, ...extra };
}

const cases: Array<[string, StorageRequest, boolean]> = [
  ['a profile picture', req('create', 'profilePics/1700000000.jpg', player, { resource: jpeg() }), true],
  [
    'a profile picture of exactly 5 MB',
    req('create', 'profilePics/1700000000.jpg', player, { resource: jpeg(5 * MB) }),
    true,
  ],
  [
    'a profile picture over 5 MB',
    req('create', 'profilePics/1700000000.jpg', player, { resource: jpeg(5 * MB + 1) }),
    false,
  ],
  [
    'a profile "picture" that is not an image',
    req('create', 'profilePics/1700000000.jpg', player, {
      resource: { size: 10, contentType: 'text/html' },
    }),
    false,
  ],
  [
    'a profile picture that is an image but not JPEG',
    req('create', 'profilePics/1700000000.jpg', player, { resource: { size: 10, contentType: 'image/png' } }),
    false,
  ],
  ['a signed-out upload', req('create', 'profilePics/1700000000.jpg', null, { resource: jpeg() }), false],
  [
    "replacing someone's profile picture",
    req('update', 'profilePics/1700000000.jpg', player, { resource: jpeg(), existing: jpeg() }),
    false,
  ],
  [
    'deleting a profile picture',
    req('delete', 'profilePics/1700000000.jpg', player, { existing: jpeg() }),
    false,
  ],
  [
    'a profile picture in a sub-folder',
    req('create', 'profilePics/a/b.jpg', player, { resource: jpeg() }),
    false,
  ],
  [
    'everyone reads profile pictures',
    req('read', 'profilePics/1700000000.jpg', null, { existing: jpeg() }),
    true,
  ],
  ['listing profile pictures', req('list', 'profilePics', player), false],
  [
    'a contest picture by the administrator',
    req('create', 'images/lolpics/1700000000.jpg', admin, { resource: jpeg() }),
    true,
  ],
  [
    'a contest picture by a player',
    req('create', 'images/lolpics/1700000000.jpg', player, { resource: jpeg() }),
    false,
  ],
  [
    'a contest picture by the unverified administrator address',
    req('create', 'images/lolpics/1700000000.jpg', unverifiedAdmin, { resource: jpeg() }),
    false,
  ],
  [
    'a contest picture signed out',
    req('create', 'images/lolpics/1700000000.jpg', null, { resource: jpeg() }),
    false,
  ],
  [
    'a contest file that is not an image',
    req('create', 'images/lolpics/x.txt', admin, { resource: { size: 1, contentType: 'text/plain' } }),
    false,
  ],
  [
    'a contest picture of exactly 5 MB',
    req('create', 'images/lolpics/1700000000.jpg', admin, { resource: jpeg(5 * MB) }),
    true,
  ],
  [
    'a contest picture of 6 MB',
    req('create', 'images/lolpics/1700000000.jpg', admin, { resource: jpeg(6 * MB) }),
    false,
  ],
  [
    'a PNG contest picture',
    req('create', 'images/lolpics/1700000000.png', admin, {
      resource: { size: 1000, contentType: 'image/png' },
    }),
    false,
  ],
  [
    'a contest picture replacing another',
    req('update', 'images/lolpics/1700000000.jpg', admin, { resource: jpeg(), existing: jpeg() }),
    false,
  ],
  [
    'deleting a contest picture',
    req('delete', 'images/lolpics/1700000000.jpg', admin, { existing: jpeg() }),
    false,
  ],
  [
    'everyone reads contest pictures',
    req('read', 'images/lolpics/1700000000.jpg', null, { existing: jpeg() }),
    true,
  ],
  ['anything else', req('create', 'other/file.jpg', admin, { resource: jpeg() }), false],
  ['reading anything else', req('read', 'other/file.jpg', admin, { existing: jpeg() }), false],
];

describe('storage.rules', () => {
  it.each(cases)('%s', (_name, request, expected) => {
    expect(rules.allows(request)).toBe(expected);
  });

  it('without a configured administrator nobody uploads contest pictures', () => {
    const open = compileStorageRules(readFileSync(resolve(import.meta.dirname, '../storage.rules'), 'utf8'), {
      adminEmail: '',
    });
    const noEmail: RulesAuth = { uid: 'x', token: { email: '', email_verified: true } };
    expect(open.allows(req('create', 'images/lolpics/1.jpg', noEmail, { resource: jpeg() }))).toBe(false);
    expect(open.allows(req('create', 'images/lolpics/1.jpg', admin, { resource: jpeg() }))).toBe(false);
  });
});

/**
 * The table through `@firebase/rules-unit-testing` against an emulator that runs the project's
 * storage.rules (the driver's own rules upload is not offered, see the README). Each case's
 * stored object is put in place (or removed) through a rules-disabled context first. Listing
 * is not offered by the emulators, so the listing case stays with the table above.
 */
describe('storage.rules through @firebase/rules-unit-testing', () => {
  let emu: EmulatorProcess;
  let env: RulesTestEnvironment;
  beforeAll(async () => {
    emu = await startEmulators();
    env = await initializeTestEnvironment({
      projectId: 'demo-quirp',
      storage: { host: '127.0.0.1', port: emu.port },
    });
  });
  afterAll(async () => {
    await env?.cleanup();
    await emu?.dispose();
  });

  it('every case as the table says', async () => {
    for (const [name, request, expected] of cases.filter(([, r]) => r.op !== 'list')) {
      const bucket = `gs://${request.bucket}`;
      const { existing, resource } = request;
      await env.withSecurityRulesDisabled(async (context) => {
        const stored = context.storage(bucket).ref(request.path);
        if (existing) await stored.put(new Uint8Array(existing.size), { contentType: existing.contentType });
        else await stored.delete().catch(() => undefined);
      });
      const storage = (
        request.auth
          ? env.authenticatedContext(request.auth.uid, request.auth.token)
          : env.unauthenticatedContext()
      ).storage(bucket);
      const target = storage.ref(request.path);
      const attempt: Promise<unknown> =
        request.op === 'read'
          ? target.getMetadata()
          : request.op === 'delete'
            ? target.delete()
            : Promise.resolve(
                target.put(new Uint8Array(resource!.size), { contentType: resource!.contentType }),
              );
      await (expected ? assertSucceeds(attempt) : assertFails(attempt)).catch((e: Error) => {
        throw new Error(`${name}: ${e.message}`);
      });
    }
  });
});
