/** The picture of a player who has none: a friendly face of the app's own. */
export const DEFAULT_AVATAR = 'assets/img/avatar.svg';

/** A player's picture address, or the default picture when it is missing or blank. */
export function avatarOf(address: unknown): string {
  return typeof address === 'string' && address.trim() !== '' ? address : DEFAULT_AVATAR;
}
