import { equalTo, limitToLast, onValue, orderByChild, query, ref, type Database } from 'firebase/database';

/** A promotion as the back office enters it (`qrpPromos/<key>`); every field as stored. */
export interface QrpPromo {
  key: string;
  qrpPromoStatus?: unknown;
  qrpPromoImageURL?: unknown;
  qrpPromoPage?: unknown;
  type?: unknown;
}

/** The most promotions that the hub lists. */
export const PROMO_LIMIT = 30;

/**
 * The active promotions, live: those whose `qrpPromoStatus` is true, the last 30 of them, in
 * the order delivered (by key, as they share the value). Returns its stop.
 */
export function watchPromos(
  db: Database,
  next: (promos: QrpPromo[]) => void,
  failed: (e: unknown) => void,
): () => void {
  return onValue(
    query(ref(db, 'qrpPromos'), orderByChild('qrpPromoStatus'), equalTo(true), limitToLast(PROMO_LIMIT)),
    (snap) => {
      const promos: QrpPromo[] = [];
      snap.forEach((child) => {
        const v = child.val() as unknown;
        if (v && typeof v === 'object' && !Array.isArray(v))
          promos.push({ ...(v as object), key: child.key! });
      });
      next(promos);
    },
    failed,
  );
}
