/** Node test helpers of the caption contest: pictures stored as the upload screen leaves them. */
import { contestPicture } from '../../emulators/rules/test-records.js';
import { adminSet } from './cloud.js';

export interface PictureSeed {
  promoEndDate?: number;
  comments?: number;
  lastCommentDate?: number;
  uid?: string;
}

/** A contest picture record (`qrplol/<id>`). */
export function pictureRecord(id: string, seed: PictureSeed = {}): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    ...contestPicture(
      id,
      seed.uid ?? 'boss',
      1_700_000_000_000,
      seed.promoEndDate ?? Date.now() + 86_400_000,
    ),
    qrplolPostComments: seed.comments ?? 0,
  };
  if (seed.lastCommentDate !== undefined) rec['qrplolLastCommentDate'] = seed.lastCommentDate;
  return rec;
}

/** Stores pictures by id, replacing the namespace's whole picture list. */
export function seedPictures(
  url: string,
  ns: string,
  pictures: Record<string, PictureSeed>,
): Promise<unknown> {
  return adminSet(
    url,
    ns,
    'qrplol',
    Object.fromEntries(Object.entries(pictures).map(([id, seed]) => [id, pictureRecord(id, seed)])),
  );
}

export function seedPicture(url: string, ns: string, id: string, seed: PictureSeed = {}): Promise<unknown> {
  return adminSet(url, ns, `qrplol/${id}`, pictureRecord(id, seed));
}
