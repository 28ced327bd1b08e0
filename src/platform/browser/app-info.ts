import type { AppInfo, RatingPromptOptions } from '../app-info.js';

/** The version code of this web build. */
export const WEB_BUILD_VERSION_CODE = 1;
export const RATING_USES_KEY = 'quirp:rating-uses';
export const RATING_DONE_KEY = 'quirp:rating-done';

/**
 * Version code and rating prompt in a browser. Each request counts as a use; once the count
 * reaches the threshold a small dialog asks the prompt's questions, until a button other than
 * "later" has been chosen. The button's index goes to the callback (0 cancel, 1 later, 2 rate).
 */
export class BrowserAppInfo implements AppInfo {
  constructor(
    private readonly doc: Document,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
  ) {}

  async readAppVersionCode(): Promise<number> {
    return WEB_BUILD_VERSION_CODE;
  }

  offerRatingPrompt(options: RatingPromptOptions): void {
    if (this.storage.getItem(RATING_DONE_KEY) === 'true') return;
    const uses = (Number(this.storage.getItem(RATING_USES_KEY)) || 0) + 1;
    this.storage.setItem(RATING_USES_KEY, String(uses));
    if (uses < options.usesUntilPrompt) return;
    const t = options.texts;
    this.ask(
      t['appRatePromptTitle'] ?? '',
      '',
      [t['noButtonLabel'] ?? 'No', t['yesButtonLabel'] ?? 'Yes'],
      (liked) => {
        if (liked === 1) {
          this.ask(
            t['title'] ?? '',
            t['message'] ?? '',
            [t['cancelButtonLabel'] ?? '', t['laterButtonLabel'] ?? '', t['rateButtonLabel'] ?? ''],
            (i) => {
              if (i !== 1) this.storage.setItem(RATING_DONE_KEY, 'true');
              if (i === 2) window.open(options.storeLinks.android, '_blank', 'noopener,noreferrer');
              options.onButtonClicked(i);
            },
          );
        } else {
          this.ask(
            t['feedbackPromptTitle'] ?? '',
            '',
            [t['noButtonLabel'] ?? 'No', t['yesButtonLabel'] ?? 'Yes'],
            (i) => {
              this.storage.setItem(RATING_DONE_KEY, 'true');
              options.onButtonClicked(i);
            },
          );
        }
      },
    );
  }

  private ask(title: string, message: string, buttons: string[], chosen: (index: number) => void): void {
    const box = this.doc.createElement('div');
    box.className = 'rating-prompt';
    box.setAttribute(
      'style',
      'position:fixed;inset:auto 16px 80px 16px;z-index:29000;padding:16px;background:#fff;color:#222;border-radius:8px;box-shadow:0 4px 16px rgba(0,0,0,.3);font:15px sans-serif',
    );
    const h = this.doc.createElement('h3');
    h.textContent = title;
    const p = this.doc.createElement('p');
    p.textContent = message;
    box.append(h, p);
    buttons.forEach((text, i) => {
      const b = this.doc.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.onclick = () => {
        box.remove();
        chosen(i);
      };
      box.append(b);
    });
    this.doc.body.append(box);
  }
}
