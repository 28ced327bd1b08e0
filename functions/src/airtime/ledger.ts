/**
 * The database steps that keep airtime paid at most once and within its limits. Each is one
 * transaction, so that claims racing from many devices are counted exactly.
 */
import type { Database, Reference } from 'firebase-admin/database';

/**
 * Adds a claim to a set of claim ids held at `path` while the set holds fewer than `limit`.
 * A claim already in the set counts once (a repeated call takes no second place).
 * `added` says whether this call put it there, so that a refusal later can take it out again.
 */
export async function reserve(
  db: Database,
  path: string,
  claimId: string,
  limit: number,
): Promise<{ ok: boolean; added: boolean }> {
  let added = false;
  const result = await db.ref(path).transaction((current: unknown) => {
    const set = asSet(current);
    added = false;
    if (Object.hasOwn(set, claimId)) return current;
    if (Object.keys(set).length >= limit) return undefined;
    added = true;
    return plainSet([...Object.keys(set), claimId]);
  });
  return { ok: result.committed, added: result.committed && added };
}

/** Takes a claim back out of a set that `reserve` added it to. */
export async function release(db: Database, path: string, claimId: string): Promise<void> {
  await db.ref(path).child(claimId).remove();
}

/** A database object as a set of keys; keys from outside never reach a shared prototype. */
function asSet(v: unknown): Record<string, true> {
  const set = Object.create(null) as Record<string, true>;
  if (v && typeof v === 'object') for (const k of Object.keys(v)) set[k] = true;
  return set;
}

/** The value the database SDK writes for a set (a plain object, each key its own property). */
function plainSet(keys: string[]): Record<string, true> {
  const out: Record<string, true> = {};
  for (const k of keys)
    Object.defineProperty(out, k, { value: true, enumerable: true, writable: true, configurable: true });
  return out;
}

/** Creates the record at `ref` only when nothing is there; true when this call created it. */
export async function createOnce(ref: Reference, record: Record<string, unknown>): Promise<boolean> {
  const result = await ref.transaction((current: unknown) => (current === null ? record : undefined));
  return result.committed;
}
