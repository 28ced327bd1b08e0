/** The page opening of Node tests: what opens is recorded, and the test closes it. */
import type { OpenedPage, PageOpenOptions, PageOpening, RootPageName } from '../../core/page-opening.js';

export interface RecordedPage {
  /** `open` for a name of the app's code, `named` for a name from data. */
  via: 'open' | 'named';
  name: string;
  params: Record<string, unknown>;
  options: PageOpenOptions;
  closed: boolean;
  /** Closes the page as its own close would. */
  close(): void;
}

export interface RecordingPages {
  pages: PageOpening;
  opened: RecordedPage[];
  roots: RootPageName[];
  /** Closes the page opened last that is still open. */
  closeTop(): void;
}

/** Every name opens, except those that `opensNothing` picks (as an unknown name would). */
export function recordingPages(opensNothing: (name: string) => boolean = () => false): RecordingPages {
  const opened: RecordedPage[] = [];
  const roots: RootPageName[] = [];
  const open = async (
    via: RecordedPage['via'],
    name: string,
    params: Record<string, unknown> = {},
    options: PageOpenOptions = {},
  ): Promise<OpenedPage | undefined> => {
    if (opensNothing(name)) return undefined;
    let done!: () => void;
    const closed = new Promise<void>((r) => (done = r));
    const page: RecordedPage = {
      via,
      name,
      params,
      options,
      closed: false,
      close: () => {
        page.closed = true;
        done();
      },
    };
    opened.push(page);
    return { closed };
  };
  return {
    pages: {
      open: (name, params, options) => open('open', name, params, options),
      openNamed: (name, params) => open('named', name, params),
      setRoot: async (name) => void roots.push(name),
    },
    opened,
    roots,
    closeTop: () =>
      [...opened]
        .reverse()
        .find((p) => !p.closed)
        ?.close(),
  };
}
