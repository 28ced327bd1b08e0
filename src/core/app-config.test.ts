import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppConfigError, databaseNamespace, loadAppConfig, parseAppConfig } from './app-config.js';
import { retargetConfig } from '../server/static-server.js';

// Spoilers reach into the parsed file freely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

const localText = readFileSync(resolve(import.meta.dirname, '../app-config.json'), 'utf8');
const local = () => JSON.parse(localText) as Record<string, unknown>;

describe('the settings file', () => {
  it('the repository file is complete and points at the emulators', () => {
    const config = parseAppConfig(local());
    expect(config.emulators?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(databaseNamespace(config)).toBe('demo-quirp-default-rtdb');
    expect(config.cloudProjectConfig.messagingSenderId).toBe(config.pushSenderNumber);
    // The top-up service is the server's business: its token, address and accounts have no
    // place in the app's settings.
    expect(localText).not.toMatch(/token|topUp|relay/i);
  });

  it.each<[string, (c: Loose) => void, RegExp]>([
    ['a missing setting', (c) => delete c.adminEmail, /adminEmail/],
    [
      'a database address that is no address',
      (c) => (c.cloudProjectConfig.databaseURL = 'demo'),
      /cloudProjectConfig\.databaseURL/,
    ],
    ['no cloud project', (c) => delete c.cloudProjectConfig, /cloudProjectConfig must be an object/],
    ['a sender number of the wrong length', (c) => (c.pushSenderNumber = '123'), /pushSenderNumber/],
    ['a functions region that is no region', (c) => (c.functionsRegion = 'https://x'), /functionsRegion/],
    ['a twitter handle without its at sign', (c) => (c.twitterHandle = 'demo'), /twitterHandle/],
    ['a facebook page path without its slash', (c) => (c.facebookPagePath = 'Demo'), /facebookPagePath/],
    ['an emulator address that is no address', (c) => (c.emulators = { url: 9000 }), /emulators\.url/],
    ['ad units that are not texts', (c) => (c.adUnitIds = { banner: 1 }), /adUnitIds/],
    [
      'a sample account without its password',
      (c) => (c.starterSampleAccount = { email: 'a@example.com' }),
      /starterSampleAccount/,
    ],
  ])('refuses %s, naming it', (_label, spoil, problem) => {
    const c = local();
    spoil(c);
    expect(() => parseAppConfig(c)).toThrow(problem);
  });

  it('lists every problem at once', () => {
    try {
      parseAppConfig({ pushAppId: 'x' });
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(AppConfigError);
      expect((e as AppConfigError).problems.length).toBeGreaterThan(10);
    }
  });

  it.each<[string, () => Promise<Response>, RegExp]>([
    [
      'missing',
      async () => new Response('not found', { status: 404 }),
      /app-config\.json is not usable:\n- it is missing \(HTTP 404\)/,
    ],
    ['not JSON', async () => new Response('{ "pushAppId": '), /not valid JSON/],
    ['a list', async () => new Response('[]'), /one JSON object/],
    [
      'unreachable',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      /could not be fetched \(Failed to fetch\)/,
    ],
  ])('a file that is %s stops start-up with the reason', async (_label, fetcher, message) => {
    await expect(loadAppConfig(fetcher)).rejects.toThrow(message);
  });

  it('served for an emulator on another port, every local address follows it', () => {
    const moved = JSON.parse(retargetConfig(localText, 'http://127.0.0.1:9555')) as Loose;
    expect(moved.emulators.url).toBe('http://127.0.0.1:9555');
    expect(moved.newsBaseUrl).toBe('http://127.0.0.1:9555/outside/news');
    expect(moved.cloudProjectConfig.databaseURL).toBe('https://demo-quirp-default-rtdb.firebaseio.com');
    expect(moved.ratingStoreLinks.android).toBe('market://details?id=verse.quirp');
  });
});
