import { onValue, ref, type Database } from 'firebase/database';
import { describeError, type AppLog } from '../../core/log';

/** A `news` record as the old picture list shows it; other fields are ignored. */
export interface NewsPicture {
  key: string;
  /** The picture's address; empty when the record holds none. */
  qrpPix: string;
  qrpPixTitle: string;
  qrpPixDescription: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** One record, or undefined when it is not a record. */
export function decodeNews(key: string, value: unknown): NewsPicture | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  return {
    key,
    qrpPix: text(v['qrpPix']),
    qrpPixTitle: text(v['qrpPixTitle']),
    qrpPixDescription: text(v['qrpPixDescription']),
  };
}

/** The whole `news` list in key order, live; the returned function ends the read. */
export function watchNews(db: Database, log: AppLog, next: (list: NewsPicture[]) => void): () => void {
  return onValue(
    ref(db, 'news'),
    (snap) => {
      const list: NewsPicture[] = [];
      snap.forEach((child) => {
        const item = decodeNews(child.key!, child.val());
        if (item) list.push(item);
      });
      next(list);
    },
    (e) => log.warn(`news list stopped: ${describeError(e)}`),
  );
}
