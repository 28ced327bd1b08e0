import type { LocalStore } from '../../core/local-store';

export type SettingsRecord = Record<string, unknown>;

/** The `LocalStore` key under which the whole settings record is kept as one value. */
export const SETTINGS_KEY = '_settings';

/** The defaults that `provideSettings` gives. */
export const SETTINGS_DEFAULTS: Readonly<SettingsRecord> = Object.freeze({
  option1: true,
  option2: 'Juan dela Cruz',
  option3: '3',
  option4: 'Hello',
});

/** A copy whose keys are data only: `__proto__` or `constructor` are stored like any other key. */
function dataRecord(from: Readonly<SettingsRecord>): SettingsRecord {
  return Object.assign(Object.create(null) as SettingsRecord, from);
}

function isRecord(value: unknown): value is SettingsRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One settings record kept in the `LocalStore` under `_settings`, with defaults. `load` must
 * have completed before `setValue`, `merge`, `save` or `allSettings` is used; `getValue` and
 * `setAll` work at any time.
 */
export class Settings {
  private settings?: SettingsRecord;

  constructor(
    private readonly storage: LocalStore,
    private readonly _defaults: Readonly<SettingsRecord>,
  ) {}

  /** The current record; none until `load` has completed. */
  get allSettings(): SettingsRecord | undefined {
    return this.settings;
  }

  /**
   * Reads the stored record: a stored one keeps its values and gains the defaults it lacks,
   * then is stored back; with nothing stored the defaults are stored and become current.
   */
  async load(): Promise<SettingsRecord> {
    const stored = await this.storage.get(SETTINGS_KEY);
    if (!isRecord(stored)) {
      await this.setAll(this._defaults);
      this.settings = dataRecord(this._defaults);
      return this.settings;
    }
    const record = dataRecord(stored);
    for (const key of Object.keys(this._defaults))
      if (!Object.hasOwn(record, key)) record[key] = this._defaults[key];
    this.settings = record;
    await this.save();
    return record;
  }

  /** The value of `key` in the stored record (not the one in memory); none without a record. */
  async getValue(key: string): Promise<unknown> {
    const stored = await this.storage.get(SETTINGS_KEY);
    return isRecord(stored) && Object.hasOwn(stored, key) ? stored[key] : undefined;
  }

  async setValue(key: string, value: unknown): Promise<void> {
    this.current('setValue')[key] = value;
    await this.save();
  }

  /** Copies every key of `record` into the current record, overwriting, and stores it. */
  async merge(record: Readonly<SettingsRecord>): Promise<void> {
    Object.assign(this.current('merge'), record);
    await this.save();
  }

  /** Stores `record` whole and unchanged; the current record stays as it is. */
  async setAll(record: Readonly<SettingsRecord>): Promise<void> {
    await this.storage.set(SETTINGS_KEY, { ...record });
  }

  async save(): Promise<void> {
    await this.storage.set(SETTINGS_KEY, this.current('save'));
  }

  private current(operation: string): SettingsRecord {
    if (!this.settings) throw new Error(`Settings.${operation} was called before load had completed`);
    return this.settings;
  }
}

/** The app's one `Settings`, on the `LocalStore` with the starter defaults. */
export function provideSettings(storage: LocalStore): Settings {
  return new Settings(storage, SETTINGS_DEFAULTS);
}
