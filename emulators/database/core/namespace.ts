/**
 * One database (one `ns`): its tree, its sorted indexes, its listens, its rules and its
 * storage. Every write is applied in memory at once, made durable in order (concurrent
 * writes share one append), and only then pushed to listeners and acknowledged. A write that
 * cannot be stored is taken back out of memory, along with every write applied after it, and
 * each of them is answered with the failure. Replies that are not writes queue behind pending
 * writes, so each connection sees one order.
 */
import { dictFrom, own, type JsonValue } from '../../shared/json.js';
import type { Logger } from '../../shared/log.js';
import { describeError } from '../../shared/log.js';
import type { DatabaseRulesEvaluator, RulesAuth, TreeReader } from '../../rules/api.js';
import type { AuthContext, LogRecord, NamespaceStorage, Path } from '../api.js';
import { EncodedMessage, encodedPush } from './encoded.js';
import { nodeHash } from './hash.js';
import { PathTrie } from './trie.js';
import {
  SortedIndex,
  indexId,
  isFiltering,
  rulesQueryOf,
  windowNode,
  type IndexSpec,
  type QuerySpec,
} from './query.js';
import {
  PRIORITY,
  clone,
  getAt,
  hasChildNodes,
  isPrefix,
  normalize,
  pathString,
  priorityOf,
  resolveServerValues,
  setAt,
  splitPath,
  UnstorableServerValue,
} from './tree.js';

export type Reply = { s: string; d: unknown };

export type Write =
  | { kind: 'set'; path: Path; value: JsonValue; hash?: string }
  | { kind: 'update'; path: Path; children: Array<[Path, JsonValue]> };

/** A connection as a namespace sees it. */
export interface Subscriber {
  readonly auth: AuthContext;
  readonly listens: Map<string, Listener>;
  send(message: object): void;
}

export interface Listener {
  readonly sub: Subscriber;
  readonly path: Path;
  readonly key: string;
  readonly tag: number | null;
  /** Set for a tagged filtering query: the listener gets only its window. */
  readonly query: QuerySpec | null;
  /** The query the read rules granted this listen for (null: a plain read). */
  readonly readQuery: QuerySpec | null;
  /** The keys of the window last sent. */
  window: string[];
}

export const DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };
const OK_WRITE: Reply = { s: 'ok', d: '' };
const STALE: Reply = { s: 'datastale', d: 'Transaction hash does not match' };
const NOT_STORED: Reply = { s: 'write_failed', d: 'The write could not be stored' };

/** Compact the log after this many records. */
const COMPACT_EVERY = 1000;
/** An index with more changed children than this in one write is sorted again when next read. */
const REBUILD_AFTER_KEYS = 256;

/** What takes a write back out of memory: old nodes to put back, windows to restore. */
interface Undo {
  /** In the order they were taken; put back in reverse. */
  restores: Array<{ path: Path; old: JsonValue }>;
  windows: Array<[Listener, string[]]>;
}

interface Segment {
  records: LogRecord[];
  /** One per record. */
  undos: Undo[];
  actions: Array<(stored: boolean) => void>;
  sealed: boolean;
}

interface IndexSet {
  path: Path;
  stale: boolean;
  byId: Map<string, SortedIndex>;
}

/** A path of a change as listeners see it: a priority change is a change of its node. */
const changeOf = (path: Path): Path => (path[path.length - 1] === PRIORITY ? path.slice(0, -1) : path);

/** True when `path` or one of its ancestors is in `paths` (as path strings). */
function hasPrefixIn(paths: Set<string>, path: Path): boolean {
  if (paths.has('/')) return true;
  let at = '';
  for (const key of path) {
    at += '/' + key;
    if (paths.has(at)) return true;
  }
  return false;
}

export function listenKey(path: Path, tag: number | null): string {
  return `${pathString(path)}#${tag ?? ''}`;
}

const same = (v: JsonValue) => v;

function rulesAuthOf(auth: AuthContext): RulesAuth {
  return auth && !auth.admin ? { uid: auth.uid, token: auth.token } : null;
}

/**
 * The tree as it will be after `writes` (applied in order), without changing `root`: each node
 * on the way is copied once, so the cost grows with the writes, not with writes × writes.
 */
function treeAfter(root: JsonValue, writes: Array<[Path, JsonValue]>): TreeReader {
  const copied = new Set<object>();
  let after = root;
  for (const [p, value] of writes) after = setAt(after, p, value, copied);
  return { get: (path) => getAt(after, path) };
}

export class Namespace {
  private root: JsonValue = null;
  private readonly listeners = new PathTrie<Listener>();
  private readonly indexes = new Map<string, IndexSet>();
  private readonly indexTrie = new PathTrie<IndexSet>();
  private readonly queue: Segment[] = [];
  private flushing = false;
  private compacting = false;
  private readonly reader: TreeReader = { get: (p) => getAt(this.root, p) };

  private constructor(
    readonly name: string,
    private readonly storage: NamespaceStorage,
    private rules: DatabaseRulesEvaluator | null,
    private readonly log: Logger,
  ) {}

  /** Loads the stored state (snapshot, then the log); an empty namespace gets the seed. */
  static async open(
    name: string,
    storage: NamespaceStorage,
    rules: DatabaseRulesEvaluator | null,
    log: Logger,
    seed: JsonValue | undefined,
  ): Promise<Namespace> {
    const ns = new Namespace(name, storage, rules, log);
    const { snapshot, log: records } = await storage.load();
    ns.root = normalize(snapshot);
    for (const r of records) ns.replay(r);
    if (ns.root === null && records.length === 0 && seed !== undefined && seed !== null) {
      const value = normalize(seed);
      await storage.append([{ op: 'set', path: '/', value }]);
      ns.root = clone(value);
      log.info(`namespace ${name}: loaded the seed`);
    }
    return ns;
  }

  private replay(r: LogRecord): void {
    const base = splitPath(r.path);
    if (r.op === 'set') this.root = setAt(this.root, base, normalize(r.value), true);
    else
      for (const [rel, v] of Object.entries(r.children))
        this.root = setAt(this.root, [...base, ...splitPath(rel)], normalize(v), true);
  }

  setRules(rules: DatabaseRulesEvaluator | null): void {
    this.rules = rules;
  }

  saveRules(text: string): Promise<void> {
    return this.storage.saveRules(text);
  }

  loadRules(): Promise<string | null> {
    return this.storage.loadRules();
  }

  // ---- reads -------------------------------------------------------------------------

  /** Whether the read rules let this identity read at a path, with this query (null: a plain read). */
  canRead(path: Path, auth: AuthContext, query: QuerySpec | null = null): boolean {
    if (!this.rules || auth?.admin) return true;
    const rules = this.rules;
    return this.judge(() =>
      rules.canRead(path, rulesAuthOf(auth), this.reader, Date.now(), rulesQueryOf(query)),
    );
  }

  /**
   * Before a write's data is known (a request body not read yet): false when the write rules
   * refuse a write at the path (or, with `below`, under it) whatever the data.
   */
  mayWriteAt(path: Path, auth: AuthContext, below: boolean): boolean {
    const rules = this.rules;
    if (!rules || auth?.admin || !rules.mayWrite) return true;
    // A priority is written as part of its node, as the rules see it.
    const at = changeOf(path);
    return this.judge(() => rules.mayWrite!(at, rulesAuthOf(auth), this.reader, Date.now(), below));
  }

  /** The value at a path, or a query's window of it (a copy). */
  read(path: Path, query: QuerySpec | null): JsonValue {
    const node = getAt(this.root, path);
    if (!query || !isFiltering(query)) return clone(node);
    return windowNode(node, this.windowKeys(path, query, node), clone);
  }

  /** Runs `action` after everything queued so far has been sent. */
  later(action: () => void): void {
    const last = this.queue[this.queue.length - 1];
    if (last) last.actions.push(action);
    else action();
  }

  private windowKeys(path: Path, query: QuerySpec, node: JsonValue): string[] {
    if (!hasChildNodes(node)) return [];
    return this.index(path, query).window(query);
  }

  private index(path: Path, query: QuerySpec): SortedIndex {
    const at = pathString(path);
    const node = getAt(this.root, path);
    let set = this.indexes.get(at);
    if (!set) {
      this.indexes.set(at, (set = { path, stale: false, byId: new Map() }));
      this.indexTrie.add(path, set);
      // The indexes the rules declare here are built along with the first one asked for.
      for (const entry of this.rules?.indexOn(path) ?? []) {
        const spec: IndexSpec =
          entry === '.value' ? { kind: 'value' } : { kind: 'child', path: splitPath(entry) };
        if (spec.kind === 'child' && !spec.path.length) continue;
        const idx = new SortedIndex(spec);
        idx.rebuild(node);
        set.byId.set(indexId(spec), idx);
      }
    }
    if (set.stale) {
      for (const idx of set.byId.values()) idx.rebuild(node);
      set.stale = false;
    }
    const id = indexId(query.index);
    let idx = set.byId.get(id);
    if (!idx) {
      idx = new SortedIndex(query.index);
      idx.rebuild(node);
      set.byId.set(id, idx);
    }
    return idx;
  }

  /** True when the rules declare no index for a child or value query here. */
  unindexed(path: Path, query: QuerySpec): boolean {
    if (!this.rules) return false;
    const spec = query.index;
    if (spec.kind !== 'child' && spec.kind !== 'value') return false;
    const wanted = spec.kind === 'child' ? spec.path.join('/') : '.value';
    return !this.rules.indexOn(path).includes(wanted);
  }

  // ---- listens -----------------------------------------------------------------------

  /** Registers a listen (replacing one with the same path and tag) and sends its data. */
  listen(
    sub: Subscriber,
    path: Path,
    query: QuerySpec | null,
    tag: number | null,
    reply: (r: Reply) => void,
  ): void {
    const windowed = tag !== null && query !== null && isFiltering(query) ? query : null;
    // The rules judge the query whose data the listen gets: an untagged filtering query is
    // sent everything at the path, so it is judged as a plain read.
    const readQuery = windowed ?? (query !== null && !isFiltering(query) ? query : null);
    if (!this.canRead(path, sub.auth, readQuery)) {
      this.later(() => reply(DENIED));
      return;
    }
    const key = listenKey(path, tag);
    this.unlisten(sub, key);
    const node = getAt(this.root, path);
    const listener: Listener = { sub, path, key, tag, query: windowed, readQuery, window: [] };
    let data: JsonValue;
    if (windowed) {
      listener.window = this.windowKeys(path, windowed, node);
      data = windowNode(node, listener.window, same);
    } else data = node;
    sub.listens.set(key, listener);
    this.listeners.add(path, listener);
    // Serialised now: the data as it is at the listen, whatever writes are applied before it goes out.
    const push = encodedPush('d', path, JSON.stringify(data), tag);
    const warn = windowed !== null && this.unindexed(path, windowed);
    this.later(() => {
      sub.send(push);
      reply({ s: 'ok', d: warn ? { w: ['no_index'] } : {} });
    });
  }

  unlisten(sub: Subscriber, key: string): void {
    const listener = sub.listens.get(key);
    if (!listener) return;
    sub.listens.delete(key);
    this.listeners.remove(listener.path, listener);
  }

  /** After an identity change: revokes the listens the new identity may not read. */
  recheckListens(sub: Subscriber): void {
    for (const l of [...sub.listens.values()]) {
      if (this.canRead(l.path, sub.auth, l.readQuery)) continue;
      this.unlisten(sub, l.key);
      const b = l.tag === null ? { p: pathString(l.path) } : { p: pathString(l.path), t: l.tag };
      this.later(() => sub.send({ t: 'd', d: { a: 'c', b } }));
    }
  }

  /** Listeners whose data a change at `path` touches: at or above it, or below it. */
  private collect(path: Path, into: Set<Listener>): void {
    const add = (l: Listener) => into.add(l);
    this.listeners.visit(path, add, add);
  }

  // ---- writes ------------------------------------------------------------------------

  private resolve(w: Write, now: number): Array<[Path, JsonValue]> {
    const items: Array<[Path, JsonValue]> =
      w.kind === 'set' ? [[w.path, w.value]] : w.children.map(([rel, v]) => [[...w.path, ...rel], v]);
    return items.map(([p, v]) => [p, normalize(resolveServerValues(v, getAt(this.root, p), now))]);
  }

  private allowed(items: Array<[Path, JsonValue]>, auth: AuthContext, now: number): boolean {
    if (!this.rules || auth?.admin) return true;
    const rules = this.rules;
    const after = treeAfter(this.root, items);
    const who = rulesAuthOf(auth);
    return this.judge(() => items.every(([p]) => rules.canWrite(changeOf(p), who, this.reader, after, now)));
  }

  /** A rules evaluation that fails refuses, as a failing rule does. */
  private judge(decide: () => boolean): boolean {
    try {
      return decide();
    } catch (e) {
      this.log.error(`namespace ${this.name}: evaluating the rules failed: ${describeError(e)}`);
      return false;
    }
  }

  /** Would the rules let this identity make this write now? (onDisconnect registration) */
  mayWrite(w: Write, auth: AuthContext): boolean {
    const now = Date.now();
    const items = this.resolveOrRefuse(w, now);
    return typeof items !== 'string' && this.allowed(items, auth, now);
  }

  /** The write's items with server values resolved, or the refusal when one cannot be stored. */
  private resolveOrRefuse(w: Write, now: number): Array<[Path, JsonValue]> | string {
    try {
      return this.resolve(w, now);
    } catch (e) {
      if (e instanceof UnstorableServerValue) return e.message;
      throw e;
    }
  }

  /**
   * Applies a write: checks the hash (compare-and-set) and the rules, resolves server
   * values, changes the tree, and queues the record; pushes and the reply follow once stored.
   */
  write(w: Write, auth: AuthContext, reply: (r: Reply) => void): void {
    if (w.kind === 'set' && w.hash !== undefined && nodeHash(getAt(this.root, w.path)) !== w.hash) {
      this.later(() => reply(STALE));
      return;
    }
    if (w.kind === 'update' && w.children.length === 0) {
      this.later(() => reply(OK_WRITE));
      return;
    }
    const now = Date.now();
    const items = this.resolveOrRefuse(w, now);
    if (typeof items === 'string') {
      this.later(() => reply({ s: 'invalid_data', d: items }));
      return;
    }
    if (!this.allowed(items, auth, now)) {
      this.later(() => reply(DENIED));
      return;
    }
    const undo: Undo = { restores: [], windows: [] };
    for (const [p, v] of items) {
      undo.restores.push(this.restorePoint(p));
      this.root = setAt(this.root, p, clone(v), true);
    }
    this.touchIndexes(items.map(([p]) => changeOf(p)));
    const record: LogRecord =
      w.kind === 'set'
        ? { op: 'set', path: pathString(w.path), value: items[0][1] }
        : {
            op: 'update',
            path: pathString(w.path),
            children: dictFrom(w.children.map(([rel], i) => [rel.join('/'), items[i][1]])),
          };
    // The write is applied: whatever happens next, its record must be stored.
    let pushes: Array<[Subscriber, object]> = [];
    try {
      pushes = this.pushes(
        items.map(([p]) => changeOf(p)),
        w.kind === 'update' && !w.children.some(([rel]) => rel[rel.length - 1] === PRIORITY) ? w.path : null,
        undo.windows,
      );
    } catch (e) {
      this.log.error(`namespace ${this.name}: computing the pushes of a write failed: ${describeError(e)}`);
    }
    this.commit(record, undo, (stored) => {
      if (!stored) {
        // Taken back out of memory before this: nobody is told of the change.
        reply(NOT_STORED);
        return;
      }
      for (const [sub, message] of pushes) sub.send(message);
      reply(OK_WRITE);
    });
  }

  /**
   * What putting `path` back takes: the node that the write replaces whole (the first one on
   * the way that has no children, or the node at the path), or the old priority of a node.
   * Undone in reverse order, these bring back the tree exactly.
   */
  private restorePoint(path: Path): { path: Path; old: JsonValue } {
    if (path[path.length - 1] === PRIORITY)
      return { path, old: priorityOf(getAt(this.root, path.slice(0, -1))) };
    let node = this.root;
    let depth = 0;
    while (depth < path.length && hasChildNodes(node)) node = own(node, path[depth++]) ?? null;
    return { path: path.slice(0, depth), old: node };
  }

  /** Takes the writes of these segments back out of memory, newest first; returns the paths put back. */
  private rollBack(segments: Segment[]): Path[] {
    const undos = segments.flatMap((seg) => seg.undos);
    const restored = new Map<string, Path>();
    for (let i = undos.length - 1; i >= 0; i--) {
      const { restores, windows } = undos[i];
      for (let j = restores.length - 1; j >= 0; j--) {
        const { path, old } = restores[j];
        this.root = setAt(this.root, path, old, true);
        const changed = changeOf(path);
        restored.set(pathString(changed), changed);
      }
      for (let j = windows.length - 1; j >= 0; j--) windows[j][0].window = windows[j][1];
    }
    const paths = [...restored.values()];
    this.touchIndexes(paths);
    return paths;
  }

  /** A write's promise form (REST, admin). */
  writeAsync(w: Write, auth: AuthContext): Promise<Reply> {
    return new Promise((resolve) => this.write(w, auth, resolve));
  }

  /** Brings the indexes up to date after changes at `paths` (the tree already holds them). */
  private touchIndexes(paths: Path[]): void {
    const changed = new Map<IndexSet, Set<string>>();
    for (const path of paths)
      this.indexTrie.visit(
        path,
        (set, depth) => {
          if (set.stale) return;
          let keys = changed.get(set);
          if (!keys) changed.set(set, (keys = new Set()));
          keys.add(path[depth]);
        },
        (set) => (set.stale = true),
      );
    for (const [set, keys] of changed) {
      if (set.stale) continue;
      // Placing each of many changed children costs more than sorting them all again.
      if (keys.size > REBUILD_AFTER_KEYS) {
        set.stale = true;
        continue;
      }
      for (const key of keys) {
        const child = getAt(this.root, [...set.path, key]);
        for (const idx of set.byId.values()) idx.update(key, child);
      }
    }
  }

  /** The messages a change brings to each listener; computed now, sent once stored. */
  private pushes(
    changed: Path[],
    mergeBase: Path | null,
    windowsBefore: Array<[Listener, string[]]>,
  ): Array<[Subscriber, object]> {
    const touched = new Set<Listener>();
    for (const c of changed) this.collect(c, touched);
    const bySub = new Map<Subscriber, Listener[]>();
    for (const l of touched) {
      const list = bySub.get(l.sub);
      if (list) list.push(l);
      else bySub.set(l.sub, [l]);
    }
    // Each distinct push is serialised once, from the tree as it is now, and the same message
    // goes to every connection that gets it.
    const texts = new Map<string, string>();
    const textAt = (p: Path) => {
      const at = pathString(p);
      let v = texts.get(at);
      if (v === undefined) texts.set(at, (v = JSON.stringify(getAt(this.root, p))));
      return v;
    };
    const encoded = new Map<string, EncodedMessage>();
    const message = (p: Path, tag: number | null) => {
      const key = `${pathString(p)}#${tag ?? ''}`;
      let m = encoded.get(key);
      if (!m) encoded.set(key, (m = encodedPush('d', p, textAt(p), tag)));
      return m;
    };
    let merge: EncodedMessage | undefined;
    const mergeMessage = (base: Path) => {
      if (!merge) {
        const parts = changed.map((c) => `${JSON.stringify(c.slice(base.length).join('/'))}:${textAt(c)}`);
        merge = encodedPush('m', base, `{${parts.join(',')}}`, null);
      }
      return merge;
    };
    const out: Array<[Subscriber, object]> = [];
    for (const [sub, listeners] of bySub) {
      const plain = listeners.filter((l) => !l.query);
      const emit = (p: Path, tag: number | null) => out.push([sub, message(p, tag)]);
      // Listens without a window: one copy of each change per connection and tag.
      for (const tag of new Set(plain.map((l) => l.tag))) {
        const mine = plain.filter((l) => l.tag === tag);
        if (mergeBase && tag === null && mine.some((l) => isPrefix(l.path, mergeBase))) {
          out.push([sub, mergeMessage(mergeBase)]);
          continue;
        }
        // A change at or below a listen goes out as it is; a listen below a change gets its
        // own node, once. Lookups by path keep this linear in changes and listens.
        const listened = new Set(mine.map((l) => pathString(l.path)));
        const above = new Set<string>();
        for (const c of changed) {
          if (hasPrefixIn(listened, c)) emit(c, tag);
          else above.add(pathString(c));
        }
        if (above.size) for (const l of mine) if (hasPrefixIn(above, l.path)) emit(l.path, tag);
      }
      for (const l of listeners) {
        if (!l.query) continue;
        windowsBefore.push([l, l.window]);
        this.refreshWindow(l, changed, emit, out);
      }
    }
    return out;
  }

  /** A windowed listen after a change: the whole window when its members change, else the changed parts. */
  private refreshWindow(
    l: Listener,
    changed: Path[],
    emit: (p: Path, tag: number | null) => void,
    out: Array<[Subscriber, object]>,
  ): void {
    const related = changed.filter((c) => isPrefix(c, l.path) || isPrefix(l.path, c));
    const node = getAt(this.root, l.path);
    const keys = this.windowKeys(l.path, l.query!, node);
    const before = new Set(l.window);
    const now = new Set(keys);
    l.window = keys;
    const whole = related.some((c) => c.length <= l.path.length);
    if (!whole) {
      const inside = related.filter((c) => before.has(c[l.path.length]) || now.has(c[l.path.length]));
      if (!inside.length) return;
      const same = before.size === now.size && keys.every((k) => before.has(k));
      if (same) {
        for (const c of inside) emit(c, l.tag);
        return;
      }
    }
    out.push([l.sub, encodedPush('d', l.path, JSON.stringify(windowNode(node, keys, same)), l.tag)]);
  }

  // ---- durability --------------------------------------------------------------------

  private commit(record: LogRecord, undo: Undo, action: (stored: boolean) => void): void {
    let seg = this.queue[this.queue.length - 1];
    if (!seg || seg.sealed) this.queue.push((seg = { records: [], undos: [], actions: [], sealed: false }));
    seg.records.push(record);
    seg.undos.push(undo);
    seg.actions.push(action);
    this.pump();
  }

  private pump(): void {
    if (this.flushing) return;
    const seg = this.queue[0];
    if (!seg) return;
    seg.sealed = true;
    this.flushing = true;
    void this.store(seg.records).then((stored) => {
      this.flushing = false;
      // A segment that could not be stored takes every write after it along: they were applied
      // on top of it and are not stored either. All of them leave memory before anyone hears.
      const done = stored ? [this.queue.shift()!] : this.queue.splice(0);
      const corrections = stored ? [] : this.corrections(this.rollBack(done));
      // The writes that gathered meanwhile go to the disk now, while these are answered.
      this.pump();
      for (const action of done.flatMap((s) => s.actions)) {
        try {
          action(stored);
        } catch (e) {
          this.log.error(`namespace ${this.name}: sending failed: ${describeError(e)}`);
        }
      }
      for (const [sub, message] of corrections) sub.send(message);
      this.compactIfDue();
    });
  }

  /**
   * Compaction writes the whole tree, so it runs after the replies, never before one, and only
   * while no write is pending, so that the snapshot holds exactly what is stored. Under a
   * load that never pauses it runs anyway once the log is far past due.
   */
  private compactIfDue(): void {
    const pending = this.storage.pendingRecords;
    if (this.compacting || pending < COMPACT_EVERY || (this.queue.length > 0 && pending < COMPACT_EVERY * 4))
      return;
    this.compacting = true;
    this.storage
      .compact(this.root)
      .catch((e) => this.log.error(`namespace ${this.name}: compaction failed: ${describeError(e)}`))
      .finally(() => (this.compacting = false));
  }

  /**
   * After a rollback: listens that started while the writes were pending were sent data that
   * held them, so every listen on the paths put back gets their data as it is now (sent after
   * the replies queued so far).
   */
  private corrections(paths: Path[]): Array<[Subscriber, object]> {
    try {
      return this.pushes(paths, null, []);
    } catch (e) {
      this.log.error(
        `namespace ${this.name}: correcting listens after a rollback failed: ${describeError(e)}`,
      );
      return [];
    }
  }

  private async store(records: LogRecord[]): Promise<boolean> {
    try {
      await this.storage.append(records);
    } catch (e) {
      this.log.error(
        `namespace ${this.name}: appending to the log failed (${describeError(e)}); writing a snapshot instead`,
      );
      try {
        await this.storage.compact(this.root);
        return true;
      } catch (e2) {
        this.log.error(`namespace ${this.name}: the snapshot failed too: ${describeError(e2)}`);
        return false;
      }
    }
    return true;
  }

  /** Resolves once every queued write is stored and its messages sent. */
  drained(): Promise<void> {
    return new Promise((resolve) => this.later(resolve));
  }

  async close(): Promise<void> {
    await this.drained();
    await this.storage.close();
  }

  exportAll(): JsonValue {
    return clone(this.root);
  }
}
