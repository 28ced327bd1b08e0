/** A page opened over the current screen: `closed` settles once it has been closed. */
export interface OpenedPage {
  closed: Promise<void>;
  /** What the page handed back as it closed (`PageHandle.close`'s value), where the opener gives it. */
  handedBack?: Promise<unknown>;
}

export interface PageOpenOptions {
  /** A style class of the page's modal, e.g. `DIALOG_STYLE`. */
  cssClass?: string;
}

/** The dialog style of a page: inset from the screen's edges over a half-transparent black backdrop. */
export const DIALOG_STYLE = 'select-modal';

/** The two pages that can be the root of the app's navigation. */
export type RootPageName = 'TabsPage' | 'page-tutorial';

/**
 * Opens registered pages by their name (behind the `PAGE_OPENING` token). An unknown name,
 * or a page whose code cannot be fetched, opens nothing and gives undefined.
 */
export interface PageOpening {
  /** A page that the app's own code names, as a modal over the current screen; resolves once it is shown. */
  open(
    name: string,
    params?: Record<string, unknown>,
    options?: PageOpenOptions,
  ): Promise<OpenedPage | undefined>;
  /** A page whose name comes from a record or a notification: only names on the registry's allow-list open. */
  openNamed(name: string, params?: Record<string, unknown>): Promise<OpenedPage | undefined>;
  /** Makes one of the two root pages the root of the app's navigation. */
  setRoot(name: RootPageName, animated?: boolean): Promise<void>;
}

/** A screen's own navigation stack (an `ion-nav`). */
export interface NavStack {
  push(component: never, params?: Record<string, unknown>): Promise<unknown>;
  setRoot(component: never, params?: Record<string, unknown>): Promise<unknown>;
}

/** Opens registered pages on a screen's own stack (behind the `STACK_OPENING` token; the starter screens have stacks). */
export interface StackOpening {
  /**
   * Pushes the page over the stack's page, or makes it the stack's only page. An unknown name,
   * or a page whose code cannot be fetched, opens nothing and gives false.
   */
  openOnStack(
    stack: NavStack,
    name: string,
    params?: Record<string, unknown>,
    as?: 'push' | 'root',
  ): Promise<boolean>;
}

/**
 * What the page opener gives each page it opens (the `PAGE_HANDLE` token): the one way the
 * page closes. A page that was not opened over another (a tab, a root page) has none.
 */
export interface PageHandle {
  /**
   * Closes the page; settles once it has gone (at once when it already has). `handBack` is
   * what the page gives its opener (a new item), if anything.
   */
  close(handBack?: unknown): Promise<void>;
}
