import { ALL_PAGE_NAMES, DATA_OPENABLE_PAGES, type PageName } from '../../core/page-names.js';
import { segmentOf } from '../../core/segment.js';

/** What a registry entry's loader yields: the page's component and the inputs it is given. */
export interface LoadedPage {
  component: unknown;
  /** Inputs that the page always gets (a page that is not built yet is told its own name). */
  inputs?: Record<string, unknown>;
}

export type PageLoader = () => Promise<LoadedPage>;

export interface PageEntry {
  name: PageName;
  segment: string;
  load: PageLoader;
}

export interface Logger {
  warn(message: string): void;
}

/** Names whose segment does not follow the segment rule. */
const SEGMENT_EXCEPTIONS: Partial<Record<PageName, string>> = { 'page-tutorial': 'tutorial' };

/**
 * The app's screens by registered name. Each page's code is fetched the first time it is
 * asked for and kept for the rest of the run.
 */
export class PageRegistry {
  private readonly byName = new Map<string, PageEntry>();
  private readonly loaded = new Map<string, Promise<LoadedPage>>();

  constructor(loaders: Record<PageName, PageLoader>) {
    const segments = new Set<string>();
    for (const name of ALL_PAGE_NAMES) {
      const load = loaders[name];
      if (!load) throw new Error(`page ${name} has no loader`);
      const segment = SEGMENT_EXCEPTIONS[name] ?? segmentOf(name);
      if (segments.has(segment)) throw new Error(`segment ${segment} is registered twice`);
      segments.add(segment);
      this.byName.set(name, { name, segment, load });
    }
  }

  entries(): PageEntry[] {
    return [...this.byName.values()];
  }

  /** The entry registered under exactly this name (letter case included), if any. */
  find(name: string): PageEntry | undefined {
    return this.byName.get(name);
  }

  /**
   * The page's code, fetched once per run. An unknown name or a failed fetch gives
   * undefined and a log line; it never throws.
   */
  async load(name: string, log: Logger): Promise<(LoadedPage & { entry: PageEntry }) | undefined> {
    const entry = this.find(name);
    if (!entry) {
      log.warn(`no page is registered under the name "${name}"`);
      return undefined;
    }
    let pending = this.loaded.get(name);
    if (!pending) {
      pending = entry.load();
      this.loaded.set(name, pending);
      pending.catch(() => this.loaded.delete(name));
    }
    try {
      return { ...(await pending), entry };
    } catch (e) {
      log.warn(`page ${name} could not be loaded: ${describe(e)}`);
      return undefined;
    }
  }

  /** Whether a name taken from a record or a notification may be opened. */
  openableFromData(name: string): boolean {
    return this.byName.has(name) && DATA_OPENABLE_PAGES.has(name as PageName);
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
