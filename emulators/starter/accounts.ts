import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { readStateFile, writeFileAtomic } from '../shared/files.js';
import type { Logger } from '../shared/log.js';
import { checkPassword, hashPassword } from '../auth/password.js';

/** An account of the starter REST service; the password only as a salted hash. */
export interface StarterAccount {
  id: string;
  /** Lower-cased, without surrounding blanks. */
  email: string;
  passwordHash: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/** What a client sees of an account: never the hash. */
export interface StarterUser {
  id: string;
  email: string;
  createdAt: number;
}

export type StarterReply = { status: 'success'; user: StarterUser } | { status: 'error'; message: string };

export const REFUSED_LOGIN = 'Unknown e-mail address or wrong password.';
export const EMAIL_TAKEN = 'An account with this e-mail address already exists.';
export const FIELDS_NEEDED = 'An e-mail address and a password are needed.';
const LONGEST_FIELD = 1024;

interface AccountsFile {
  version: 1;
  accounts: StarterAccount[];
}

const FILE_NAME = 'accounts.json';

const isAccountsFile = (data: unknown): data is AccountsFile =>
  (data as AccountsFile | null)?.version === 1 && Array.isArray((data as AccountsFile).accounts);

const normalise = (email: string) => email.trim().toLowerCase();
const userOf = (a: StarterAccount): StarterUser => ({ id: a.id, email: a.email, createdAt: a.createdAt });

/** The fields of a login or sign-up, or the reason they cannot be used. */
export function accountFields(body: Record<string, unknown>): { email: string; password: string } | string {
  const { email, password } = body;
  if (typeof email !== 'string' || typeof password !== 'string') return FIELDS_NEEDED;
  if (normalise(email) === '' || password === '') return FIELDS_NEEDED;
  if (email.length > LONGEST_FIELD || password.length > LONGEST_FIELD)
    return `Fields are limited to ${LONGEST_FIELD} characters.`;
  return { email, password };
}

/**
 * The starter service's accounts, by e-mail address, kept in memory and written as one file
 * under the service's folder before a sign-up is answered.
 */
export class StarterAccounts {
  private readonly byEmail = new Map<string, StarterAccount>();
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly dir: string,
    private readonly log: Logger,
    private readonly now: () => number,
  ) {}

  static async open(dir: string, log: Logger, now: () => number = Date.now): Promise<StarterAccounts> {
    const accounts = new StarterAccounts(dir, log, now);
    await mkdir(dir, { recursive: true });
    await accounts.load();
    return accounts;
  }

  get size(): number {
    return this.byEmail.size;
  }

  private get file() {
    return join(this.dir, FILE_NAME);
  }

  private async load() {
    const data = await readStateFile(this.file, isAccountsFile, this.log, 'starter accounts file');
    for (const a of data?.accounts ?? []) this.byEmail.set(a.email, a);
  }

  async logIn(email: string, password: string): Promise<StarterReply> {
    const account = this.byEmail.get(normalise(email));
    if (!account || !(await checkPassword(password, account.passwordHash)))
      return { status: 'error', message: REFUSED_LOGIN };
    return { status: 'success', user: userOf(account) };
  }

  /** Adds an account; it is on disk before the reply. */
  async signUp(email: string, password: string): Promise<StarterReply> {
    const key = normalise(email);
    if (this.byEmail.has(key)) return { status: 'error', message: EMAIL_TAKEN };
    const passwordHash = await hashPassword(password);
    // Another sign-up of the same address may have finished while the hash was made.
    if (this.byEmail.has(key)) return { status: 'error', message: EMAIL_TAKEN };
    const account: StarterAccount = { id: randomUUID(), email: key, passwordHash, createdAt: this.now() };
    this.byEmail.set(key, account);
    try {
      await this.save();
    } catch (e) {
      this.byEmail.delete(key);
      throw e;
    }
    return { status: 'success', user: userOf(account) };
  }

  /** The seed file's accounts (`{email, password}`), only while none is stored; returns how many. */
  async seed(entries: unknown[]): Promise<number> {
    if (this.byEmail.size > 0) return 0;
    let created = 0;
    for (const [index, entry] of entries.entries()) {
      const fields =
        entry && typeof entry === 'object' && !Array.isArray(entry)
          ? accountFields(entry as Record<string, unknown>)
          : 'not an object';
      if (typeof fields === 'string') {
        this.log.warn(`starter seed account ${index} skipped: ${fields}`);
        continue;
      }
      const reply = await this.signUp(fields.email, fields.password);
      if (reply.status === 'success') created++;
      else this.log.warn(`starter seed account ${index} skipped: ${reply.message}`);
    }
    return created;
  }

  /** Writes the accounts; writes run one after another in call order. */
  private save(): Promise<void> {
    const data: AccountsFile = { version: 1, accounts: [...this.byEmail.values()] };
    const done = this.writing.then(() => writeFileAtomic(this.file, JSON.stringify(data)));
    this.writing = done.catch(() => undefined);
    return done;
  }

  flush(): Promise<void> {
    return this.writing;
  }
}
