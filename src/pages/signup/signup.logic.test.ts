import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, getApps } from 'firebase/app';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { sharedEmulatorUrl } from '../../../test/support/emulators.js';
import { retargetConfig } from '../../server/static-server.js';
import { parseAppConfig } from '../../core/app-config.js';
import { createCloudClients, type CloudHandles } from '../../core/cloud/firebase-clients.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import type { AlertSpec } from '../../providers/ui/dialogs.js';
import { MISMATCH_ALERT, SignupForm } from './signup.logic.js';

const tag = Math.random().toString(36).slice(2, 8);
let cloud: CloudHandles;
let deviceUid = '';
const backend = memoryBackend();
const store = new LocalStore(backend);

beforeAll(async () => {
  const text = readFileSync(resolve(import.meta.dirname, '../../app-config.json'), 'utf8');
  cloud = createCloudClients(parseAppConfig(JSON.parse(retargetConfig(text, sharedEmulatorUrl()))));
  deviceUid = (await createUserWithEmailAndPassword(cloud.auth, `device-${tag}@example.com`, 'secret1')).user
    .uid;
  await store.set('loggedIn', true);
  await store.set('userLogged', true);
  await store.set('localUID', deviceUid);
});
afterAll(async () => Promise.all(getApps().map((a) => deleteApp(a))));

function form(createAccount = (e: string, p: string) => cloud.createAccountAside(e, p)) {
  const alerts: AlertSpec[] = [];
  const create = vi.fn(createAccount);
  const close = vi.fn();
  const f = new SignupForm({
    createAccount: create,
    alert: async (a) => void alerts.push(a),
    close,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  return { f, alerts, create, close };
}

describe('sign-up', () => {
  it.each([
    ['letter case', 'Secret1', 'secret1'],
    ['a trailing blank', 'secret1', 'secret1 '],
  ])('passwords that differ in %s send nothing', async (_label, password, passwordRetyped) => {
    const { f, alerts, create } = form();
    Object.assign(f.signupData, { email: `x-${tag}@example.com`, password, passwordRetyped });
    expect(await f.signup()).toBe('mismatch');
    expect(create).not.toHaveBeenCalled();
    expect(alerts).toEqual([MISMATCH_ALERT]);
  });

  it('creates the account and leaves the device signed in as before, its store untouched', async () => {
    const before = backend.dump();
    const { f, alerts, close } = form();
    Object.assign(f.signupData, {
      email: `new-${tag}@example.com`,
      password: 'secret2',
      passwordRetyped: 'secret2',
    });
    expect(await f.signup()).toBe('created');
    expect(alerts.map((a) => [a.header, a.message])).toEqual([['Congrats', 'Account Added']]);
    expect(close).not.toHaveBeenCalled();
    alerts[0]!.buttons[0]!.handler!();
    expect(close).toHaveBeenCalledOnce();
    expect(cloud.auth.currentUser?.uid).toBe(deviceUid);
    expect(backend.dump()).toEqual(before);
  });

  it('an address that has an account shows the service message and keeps the form', async () => {
    const { f, alerts, close } = form();
    const data = { email: `device-${tag}@example.com`, password: 'secret3', passwordRetyped: 'secret3' };
    Object.assign(f.signupData, data);
    expect(await f.signup()).toBe('refused');
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ header: 'Error', buttons: [{ text: 'OK' }] });
    expect(alerts[0]!.message).toContain('auth/email-already-in-use');
    expect(f.signupData).toEqual(data);
    expect(close).not.toHaveBeenCalled();
    expect(cloud.auth.currentUser?.uid).toBe(deviceUid);
  });

  it('starts with the e-mail it is given, and enables its button only while every field holds text', () => {
    expect(form().f.signupData.email).toBe('');
    const f = new SignupForm(
      {
        createAccount: vi.fn(),
        alert: vi.fn(),
        close: vi.fn(),
        log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
      },
      'a@example.com',
    );
    expect(f.signupData).toEqual({ email: 'a@example.com', password: '', passwordRetyped: '' });
    expect(f.canSubmit).toBe(false);
    Object.assign(f.signupData, { password: 'p', passwordRetyped: 'p' });
    expect(f.canSubmit).toBe(true);
    f.signupData.email = '';
    expect(f.canSubmit).toBe(false);
  });
});
