import type { Database } from 'firebase/database';
import type { PageOpening } from '../../core/page-opening.js';
import type { Dialogs } from '../../providers/ui/dialogs.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { watchPlayersNamed, type FoundPlayer } from '../../providers/players/player-lists.js';
import { textOf } from '../../providers/data/text.js';
import { viewUserProfile } from '../../providers/players/view-user-profile.js';

export const SEARCH_PLACEHOLDER = 'Search by username';
export const NOT_FOUND_TEXT = 'username not found please check spelling, spacing, and capitalization.';

export interface SearchDeps {
  db: () => Promise<Database>;
  store: LocalStore;
  dialogs: Dialogs;
  pages: PageOpening;
  log: AppLog;
  changed: () => void;
}

/** Players found by their whole display name, exactly as typed; only the latest search is live. */
export class SearchModel {
  currentItems: FoundPlayer[] = [];
  /** Undefined until a search delivered; false shows the not-found line. */
  textResult: boolean | undefined;
  /** The viewer's own id, trimmed ('' when signed out). */
  ownId = '';

  private stop?: () => void;
  /** Counts the searches, so that a search replaced meanwhile delivers nothing. */
  private generation = 0;
  private closed = false;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: SearchDeps) {
    this.ready = this.readOwnId();
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  private async readOwnId(): Promise<void> {
    this.ownId = textOf(await this.deps.store.get('localUID'));
  }

  /** When the screen has loaded: the own id again. */
  async ionViewDidLoad(): Promise<void> {
    await this.readOwnId();
  }

  /** Every input of the search field. */
  async getItems(text: unknown): Promise<void> {
    // The name exactly as typed: blanks at either end count.
    const typed = textOf(text, false);
    const generation = ++this.generation;
    this.stop?.();
    this.stop = undefined;
    if (typed.trim() === '') {
      this.currentItems = [];
      this.deps.changed();
      return;
    }
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      this.deps.log.warn(`search: no database: ${describeError(e)}`);
      return;
    }
    if (generation !== this.generation || this.closed) return;
    const current = () => generation === this.generation && !this.closed;
    this.stop = watchPlayersNamed(
      db,
      typed,
      (found) => {
        if (!current()) return;
        this.currentItems = found;
        this.textResult = found.length > 0;
        this.deps.changed();
      },
      () => {
        // A refused search (signed out) shows nothing, and never "not found".
        if (!current()) return;
        this.currentItems = [];
        this.textResult = undefined;
        this.deps.changed();
      },
      this.deps.log,
    );
  }

  async viewUserProfile(row: FoundPlayer): Promise<void> {
    await this.ready;
    await viewUserProfile(this.deps, this.ownId, {
      userid: row.userid,
      postuseravatar: row.photoURL,
      postusername: row.displayName,
      postuserpermaqrp: row.permaQrp,
      posterPlayerID: row.playerID,
    });
  }

  close(): void {
    this.closed = true;
    this.generation++;
    this.stop?.();
  }
}
