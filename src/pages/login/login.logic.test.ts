import { beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { sharedEmulatorUrl } from '../../../test/support/emulators.js';
import { nodeHttpClient } from '../../test-support/http.js';
import { Api } from '../../providers/api/api.js';
import { User } from '../../providers/user/user.js';
import type { AppLog } from '../../core/log.js';
import { doLogin, initialAccount } from './login.logic.js';

const quiet: AppLog = { info: () => undefined, warn: () => undefined, error: () => undefined };
const email = `login-${Math.random().toString(36).slice(2, 8)}@example.com`;
const starterUrl = () => `${sharedEmulatorUrl()}/starter/api/v1`;

beforeAll(async () => {
  const reply = await firstValueFrom(
    new User(new Api(nodeHttpClient(), starterUrl()), quiet).signup({ email, password: 'abcd' }),
  );
  expect(reply).toMatchObject({ status: 'success' });
});

describe('doLogin', () => {
  it.each([
    ['an accepted login', () => starterUrl(), 'abcd', 'success', false],
    ['a reply whose status is "error"', () => starterUrl(), 'wrong', 'refused', true],
    ['a refused connection', () => 'http://127.0.0.1:1/starter/api/v1', 'abcd', 'failed', true],
  ])(
    '%s pushes the tab frame; a toast follows only when it did not succeed',
    async (_label, url, password, outcome, toast) => {
      const user = new User(new Api(nodeHttpClient(), url()), quiet);
      const steps: string[] = [];
      const result = await doLogin(
        { email, password },
        {
          login: (a) => user.login(a),
          pushFrame: async () => void steps.push('TabsPage'),
          toast: async (t) => void steps.push(`toast ${t.position} ${t.duration} ${t.message}`),
          errorText: () => 'Unable to sign in.',
        },
      );
      expect(result).toBe(outcome);
      expect(steps).toEqual(toast ? ['TabsPage', 'toast top 3000 Unable to sign in.'] : ['TabsPage']);
      expect(user.user !== undefined).toBe(outcome === 'success');
    },
  );

  it('opens with the sample account of the settings, or with empty fields without one', () => {
    expect(initialAccount({ email: 'demo@example.com', password: 'demo' })).toEqual({
      email: 'demo@example.com',
      password: 'demo',
    });
    expect(initialAccount(undefined)).toEqual({ email: '', password: '' });
  });
});
