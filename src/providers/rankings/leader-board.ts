/**
 * A ranking screen's lists: for each segment a live list of the last n records of one path by
 * one child, shown highest first, and (for most segments) a leader read by a query of its own
 * that asks for one record. The ranking tab and the mini-game champions are both this board
 * with their own segments.
 */
import type { Clock } from '../../core/clock.js';
import { describeError, type AppLog } from '../../core/log.js';
import { serverDayBounds } from '../data/day.js';

/** One record of a ranked list, with its key. */
export interface RankedRecord {
  key: string;
  value: Readonly<Record<string, unknown>>;
}

/**
 * A live read of the last `limit` records of `path` in ascending order of `order`, delivered
 * again on every change (in that ascending order); `failed` is told when the read stops
 * (refused by the rules, or the database is not reachable). Returns its stop.
 */
export type WatchRanked = (
  path: string,
  order: string,
  limit: number,
  next: (records: RankedRecord[]) => void,
  failed: (e: unknown) => void,
) => () => void;

/** The player a record stands for, as the profile screen is given them. */
export interface RankedPlayer {
  id?: unknown;
  picture?: unknown;
  name?: unknown;
  signature?: unknown;
  pushId?: unknown;
}

/** One segment of a board. */
export interface BoardSegment<S extends string = string> {
  key: S;
  /** The path read; asked again at each query, so a daily path follows the day. */
  path(now: number): string;
  /** The child the records are ranked by. */
  order: string;
  /** A leader block from its own query of one record; the list's first entry is then not a row. */
  leader: boolean;
  /** A list of this many, never paged; without it the list takes the board's shared count. */
  fixedLimit?: number;
  /** The path changes with the device's day: both queries move to the new day when it ends. */
  daily?: boolean;
  /** Who the record stands for. */
  player(record: Readonly<Record<string, unknown>>): RankedPlayer;
}

/** A shown entry: its record, its position (1 = first) and the player it stands for. */
export interface RankedEntry {
  key: string;
  position: number;
  record: Readonly<Record<string, unknown>>;
  player: RankedPlayer;
}

/** What one segment shows. */
export interface SegmentView {
  leader?: RankedEntry;
  rows: RankedEntry[];
}

export const BOARD_PAGE_SIZE = 30;
export const BOARD_PAGING_DELAY_MS = 500;

export interface LeaderBoardDeps<S extends string> {
  segments: readonly BoardSegment<S>[];
  watch: WatchRanked;
  clock: Clock;
  log: AppLog;
  /** Something shown changed. */
  changed: () => void;
}

type QueryKind = 'list' | 'leader';

interface Running {
  stop: () => void;
  /** The day's path it reads (for a daily segment). */
  path: string;
  limit: number;
}

/**
 * The board: one count of records (`itemCount`, 30 at start, 30 more per page of any paged
 * list, never lowered) shared by the paged lists. A new query of a list replaces its previous
 * one at once, so an older, smaller window never overwrites a newer one.
 */
export class LeaderBoard<S extends string> {
  itemCount = BOARD_PAGE_SIZE;
  private readonly lists = new Map<S, RankedRecord[]>();
  private readonly leaders = new Map<S, RankedRecord | undefined>();
  private readonly running = new Map<string, Running>();
  private readonly timers = new Set<unknown>();
  private dayTimer: unknown;
  private disposed = false;

  constructor(private readonly deps: LeaderBoardDeps<S>) {}

  private spec(key: S): BoardSegment<S> {
    const s = this.deps.segments.find((x) => x.key === key);
    if (!s) throw new Error(`no segment ${key}`);
    return s;
  }

  /**
   * Starts one segment's list query; `settled` is told once, at its first delivery or when it
   * fails, whichever comes first.
   */
  startList(key: S, settled?: () => void): void {
    const spec = this.spec(key);
    this.query(spec, 'list', spec.fixedLimit ?? this.itemCount, settled);
  }

  /** Starts one segment's leader query (segments without a leader have none). */
  startLeader(key: S): void {
    const spec = this.spec(key);
    if (spec.leader) this.query(spec, 'leader', 1);
  }

  /** Starts every query that has not been started, and watches for the end of the day. */
  startAll(): void {
    for (const s of this.deps.segments) {
      if (!this.running.has(`${s.key}:list`)) this.startList(s.key);
      if (s.leader && !this.running.has(`${s.key}:leader`)) this.startLeader(s.key);
    }
    this.followDay();
  }

  /** The limit of a segment's running list query (0 when none runs). */
  limitOf(key: S): number {
    return this.running.get(`${key}:list`)?.limit ?? 0;
  }

  /** The path of a segment's running query. */
  pathOf(key: S, kind: QueryKind = 'list'): string | undefined {
    return this.running.get(`${key}:${kind}`)?.path;
  }

  /** What a segment shows now: its leader block and its rows. */
  view(key: S): SegmentView {
    const spec = this.spec(key);
    const shown = [...(this.lists.get(key) ?? [])].reverse();
    const entries = shown.map((r, i) => this.entry(spec, r, i + 1));
    if (!spec.leader) return { rows: entries };
    const leader = this.leaders.get(key);
    // The list's first entry is the leader, shown in its own block.
    return { leader: leader && this.entry(spec, leader, 1), rows: entries.slice(1) };
  }

  /**
   * The paging control of a segment was reached: after 500 ms the count grows by 30 and that
   * segment's list is asked again; `complete` ends the control's indicator. A segment of a fixed
   * length only ends the indicator.
   */
  doInfinite(key: S, complete: () => void): void {
    const spec = this.spec(key);
    if (spec.fixedLimit !== undefined || this.disposed) {
      complete();
      return;
    }
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (this.disposed) return;
      this.itemCount += BOARD_PAGE_SIZE;
      this.startList(key);
      complete();
    }, BOARD_PAGING_DELAY_MS);
    this.timers.add(handle);
  }

  /** Ends every query and timer. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) this.deps.clock.clearTimeout(t);
    this.timers.clear();
    if (this.dayTimer !== undefined) this.deps.clock.clearTimeout(this.dayTimer);
    this.dayTimer = undefined;
    for (const r of this.running.values()) r.stop();
    this.running.clear();
  }

  private entry(spec: BoardSegment<S>, r: RankedRecord, position: number): RankedEntry {
    return { key: r.key, position, record: r.value, player: spec.player(r.value) };
  }

  private query(spec: BoardSegment<S>, kind: QueryKind, limit: number, settled?: () => void): void {
    if (this.disposed) return;
    const id = `${spec.key}:${kind}`;
    this.running.get(id)?.stop();
    const path = spec.path(this.deps.clock.now());
    let live = true;
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      settled?.();
    };
    const stop = this.deps.watch(
      path,
      spec.order,
      limit,
      (records) => {
        if (!live) return;
        if (kind === 'list') this.lists.set(spec.key, records);
        else this.leaders.set(spec.key, records[records.length - 1]);
        tell();
        this.deps.changed();
      },
      (e) => {
        // The list stays as it was last delivered.
        if (live) this.deps.log.warn(`ranking ${id} (${path}) stopped: ${describeError(e)}`);
        tell();
      },
    );
    this.running.set(id, {
      path,
      limit,
      stop: () => {
        live = false;
        stop();
      },
    });
  }

  /** At the end of each day, the daily segments read the new day (leader and list alike). */
  followDay(): void {
    if (this.disposed || !this.deps.segments.some((s) => s.daily)) return;
    if (this.dayTimer !== undefined) this.deps.clock.clearTimeout(this.dayTimer);
    const now = this.deps.clock.now();
    // The first moment of the next day: one second after the day's last whole second.
    const wait = Math.max(1, serverDayBounds(now).end + 1000 - now);
    this.dayTimer = this.deps.clock.setTimeout(() => {
      this.dayTimer = undefined;
      if (this.disposed) return;
      const now = this.deps.clock.now();
      for (const s of this.deps.segments) {
        if (!s.daily) continue;
        const day = s.path(now);
        const list = this.running.get(`${s.key}:list`);
        if (list && list.path !== day) {
          this.lists.set(s.key, []);
          this.startList(s.key);
        }
        const leader = this.running.get(`${s.key}:leader`);
        if (leader && leader.path !== day) {
          this.leaders.set(s.key, undefined);
          this.startLeader(s.key);
        }
      }
      this.deps.changed();
      this.followDay();
    }, wait);
  }
}
