import { describe, expect, it } from 'vitest';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { provideSettings, SETTINGS_DEFAULTS } from './settings.js';

const KEY = 'quirp:_settings';

function setup(stored?: unknown) {
  const backend = memoryBackend(
    stored === undefined ? {} : { [KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
  );
  return {
    backend,
    settings: provideSettings(new LocalStore(backend)),
    written: () => JSON.parse(backend.dump()[KEY] ?? 'null') as unknown,
  };
}

describe('Settings.load', () => {
  it.each([
    [
      'a stored option1 false is kept',
      { option1: false, option2: 'Ana', option3: '7', option4: 'Hi' },
      { option1: false, option2: 'Ana', option3: '7', option4: 'Hi' },
    ],
    [
      'a missing option4 is added',
      { option1: true, option2: 'Ana', option3: '3' },
      { option1: true, option2: 'Ana', option3: '3', option4: 'Hello' },
    ],
    ['a stored key of its own stays', { extra: 1 }, { extra: 1, ...SETTINGS_DEFAULTS }],
    ['nothing stored gives the defaults', undefined, SETTINGS_DEFAULTS],
    ['a stored text that is no record gives the defaults', '"text"', SETTINGS_DEFAULTS],
  ])('%s and written back', async (_label, stored, expected) => {
    const { settings, written } = setup(stored);
    expect(settings.allSettings).toBeUndefined();
    await settings.load();
    expect({ ...settings.allSettings }).toEqual(expected);
    expect(written()).toEqual(expected);
  });

  it('keeps keys such as __proto__ as data', async () => {
    const { settings, written } = setup('{"__proto__":{"polluted":true}}');
    await settings.load();
    await settings.setValue('constructor', 'c');
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(written()).toEqual(
      JSON.parse(
        '{"__proto__":{"polluted":true},"constructor":"c","option1":true,"option2":"Juan dela Cruz","option3":"3","option4":"Hello"}',
      ),
    );
  });
});

describe('Settings operations', () => {
  it('setAll stores the record as given and leaves allSettings', async () => {
    const { settings, written } = setup();
    await settings.load();
    const current = { ...settings.allSettings };
    await settings.setAll({ only: 'this' });
    expect(written()).toEqual({ only: 'this' });
    expect({ ...settings.allSettings }).toEqual(current);
    expect(await settings.getValue('only')).toBe('this');
    expect(await settings.getValue('option1')).toBeUndefined();
  });

  it('setValue and merge change the current record and store it', async () => {
    const { settings, written } = setup();
    await settings.load();
    await settings.setValue('option3', '9');
    await settings.merge({ option1: false, option5: 'new' });
    expect(written()).toEqual({ ...SETTINGS_DEFAULTS, option1: false, option3: '9', option5: 'new' });
  });

  it('getValue works before load and gives nothing without a record; the others refuse before load', async () => {
    const { settings, written } = setup();
    expect(await settings.getValue('option1')).toBeUndefined();
    await expect(settings.setValue('option1', false)).rejects.toThrow(/before load/);
    await expect(settings.merge({})).rejects.toThrow(/before load/);
    await expect(settings.save()).rejects.toThrow(/before load/);
    expect(written()).toBeNull();
  });
});
