/** Endings that close a disposable address (the sign-in's list). */
export const DISPOSABLE_ENDINGS = [
  'com',
  'info',
  'xyz',
  'online',
  'net',
  'fr',
  'biz',
  'de',
  'org',
  'me',
  'us',
  'be',
  'top',
  'site',
] as const;

/** Makes a name safe to stand for itself inside a regular expression. */
export function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * The disposable-address pattern for the given provider names and endings, applied to the
 * whole address and compared letter case included: a local part, "@", at most two labels
 * (the one next to the provider name letters only, the one before it letters, digits or "-"),
 * the provider's name, an optional dot and one of the endings.
 */
export function disposableAddressPattern(
  providers: readonly string[],
  endings: readonly string[] = DISPOSABLE_ENDINGS,
): RegExp | undefined {
  const names = providers.filter((p) => typeof p === 'string' && p !== '').map(escapeForPattern);
  const ends = endings.filter((e) => typeof e === 'string' && e !== '').map(escapeForPattern);
  if (names.length === 0 || ends.length === 0) return undefined;
  return new RegExp(
    `^[A-Za-z0-9_.+-]+@(?:(?:[A-Za-z0-9-]+\\.)?[A-Za-z]+\\.)?(?:${names.join('|')})\\.?(?:${ends.join('|')})$`,
  );
}

/** A disposable-address check: true when the address is at a listed provider with a listed ending. */
export class DisposableMailCheck {
  private readonly pattern: RegExp | undefined;

  constructor(providers: readonly string[], endings: readonly string[] = DISPOSABLE_ENDINGS) {
    this.pattern = disposableAddressPattern(providers, endings);
  }

  checkEmail(email: unknown): boolean {
    return typeof email === 'string' && this.pattern !== undefined && this.pattern.test(email);
  }
}
