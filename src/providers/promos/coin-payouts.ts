/**
 * What a coin page of the promotions hub pays, by the promotion's type and the amount that the
 * page reported (none when it reported nothing usable).
 */
import { miniGameOf, type MiniGame, type MiniGameType } from '../rankings/mini-games.js';

export type CoinPageType = 'iabsurvey' | 'iabsurveyload' | MiniGameType;

export type CoinPayout =
  | { kind: 'nothing' }
  /** A "CLAIM" toast; its dismissal credits the energy. */
  | { kind: 'energy'; amount: number }
  /** A "CLAIM" toast; its dismissal credits the karma and files the score. */
  | { kind: 'karma'; amount: number; game: MiniGame }
  /** The survey claim form opens at once; nothing is credited. */
  | { kind: 'claim-form' };

const NOTHING: CoinPayout = { kind: 'nothing' };

/** A long survey pays energy for 11 to 47, opens the claim form from 50 on, and pays nothing else. */
export const LONG_SURVEY_ENERGY = { min: 11, max: 47 } as const;
export const LONG_SURVEY_CLAIM_FROM = 50;

export function isCoinPageType(type: unknown): type is CoinPageType {
  return (
    type === 'iabsurvey' ||
    type === 'iabsurveyload' ||
    (typeof type === 'string' && miniGameOf(type) !== undefined)
  );
}

export function coinPayout(type: CoinPageType, amount: number | undefined): CoinPayout {
  if (amount === undefined || !Number.isSafeInteger(amount) || amount <= 0) return NOTHING;
  if (type === 'iabsurvey') return { kind: 'energy', amount };
  if (type === 'iabsurveyload') {
    if (amount >= LONG_SURVEY_CLAIM_FROM) return { kind: 'claim-form' };
    if (amount >= LONG_SURVEY_ENERGY.min && amount <= LONG_SURVEY_ENERGY.max)
      return { kind: 'energy', amount };
    return NOTHING;
  }
  const game = miniGameOf(type);
  return game ? { kind: 'karma', amount, game } : NOTHING;
}
