import type { LogRecord, NamespaceStorage, PersistenceBackend } from '../api.js';
import type { JsonValue } from '../../shared/json.js';
import { assertValidNamespace } from './records.js';

interface MemoryState {
  snapshot: JsonValue;
  log: LogRecord[];
  rules: string | null;
}

/**
 * Keeps every namespace in this process only: for tests and for runs that need no data
 * across restarts. Values are copied in and out, so callers can never change stored state
 * by mutating an object they passed or received.
 */
export function createMemoryBackend(): PersistenceBackend {
  const states = new Map<string, MemoryState>();
  const open = new Map<string, NamespaceStorage>();
  let closed = false;

  const storageFor = (ns: string, state: MemoryState): NamespaceStorage => {
    let isOpen = true;
    const check = () => {
      if (!isOpen) throw new Error(`namespace "${ns}" storage is closed`);
    };
    return {
      async load() {
        check();
        return { snapshot: structuredClone(state.snapshot), log: structuredClone(state.log) };
      },
      async append(records) {
        check();
        state.log.push(...structuredClone(records));
      },
      async compact(snapshot) {
        check();
        state.snapshot = structuredClone(snapshot);
        state.log = [];
      },
      get pendingRecords() {
        return state.log.length;
      },
      async loadRules() {
        check();
        return state.rules;
      },
      async saveRules(text) {
        check();
        state.rules = text;
      },
      async close() {
        isOpen = false;
        if (open.get(ns) === this) open.delete(ns);
      },
    };
  };

  return {
    async open(ns) {
      if (closed) throw new Error('persistence backend is closed');
      assertValidNamespace(ns);
      const existing = open.get(ns);
      if (existing) return existing;
      let state = states.get(ns);
      if (!state) {
        state = { snapshot: null, log: [], rules: null };
        states.set(ns, state);
      }
      const storage = storageFor(ns, state);
      open.set(ns, storage);
      return storage;
    },
    async list() {
      return [...states]
        .filter(([, s]) => s.snapshot !== null || s.log.length > 0 || s.rules !== null)
        .map(([ns]) => ns)
        .sort();
    },
    async close() {
      closed = true;
      for (const storage of [...open.values()]) await storage.close();
    },
  };
}
