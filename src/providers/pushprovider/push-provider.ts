import type { OpenedPush } from '../../platform/push.js';
import type { AppLog } from '../../core/log.js';

/** The fields an opened notification may set, in the order they are taken. */
export const PUSH_TARGET_KEYS = ['qrppostid', 'qrpvwlpostid', 'qrplibpostid', 'product_id'] as const;
export type PushTargetKey = (typeof PUSH_TARGET_KEYS)[number];

/**
 * What opened notifications ask the app to show, for the whole run. Only the opened handler
 * writes it; the main feed reads it once when it is built. Nothing clears a field.
 */
export class PushProvider {
  qrppostid?: string;
  qrpvwlpostid?: string;
  qrplibpostid?: string;
  product_id?: string;

  /** Stores each target key of the notice's data that holds a non-empty text. */
  handleOpened(event: OpenedPush, log: AppLog): void {
    log.info('push opened', event?.notification?.id ?? '');
    const data = event?.notification?.additionalData;
    if (!data || typeof data !== 'object') return;
    for (const key of PUSH_TARGET_KEYS) {
      const value = (data as Record<string, unknown>)[key];
      if (typeof value === 'string' && value.trim() !== '') this[key] = value;
    }
  }
}
