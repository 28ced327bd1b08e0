import { describe, expect, it } from 'vitest';
import { DIALOG_STYLE } from '../../core/page-opening.js';
import { CLAIM_RECORDED_PARAM, openClaimForm, withoutScheme } from './claim-forms.js';

/** An opener whose dialog runs `whileOpen` with its parameters, then closes. */
const opener = (
  whileOpen?: (params: Record<string, unknown>) => void,
  opens = true,
  handedBack?: unknown,
) => {
  const seen: Array<{ name: string; params: Record<string, unknown>; cssClass: string }> = [];
  return {
    seen,
    open: async (name: string, params: Record<string, unknown> = {}, options: { cssClass?: string } = {}) => {
      seen.push({ name, params, cssClass: options.cssClass ?? '' });
      if (!opens) return undefined;
      const closed = Promise.resolve().then(() => whileOpen?.(params));
      return { closed, handedBack: closed.then(() => handedBack) };
    },
  };
};

describe('openClaimForm', () => {
  it.each<[string, ReturnType<typeof opener>, boolean]>([
    [
      'a claim recorded, however the dialog closed',
      opener((p) => (p[CLAIM_RECORDED_PARAM] as () => void)()),
      true,
    ],
    ['a claim handed back as the dialog closed', opener(undefined, true, true), true],
    ['the dialog left without a claim', opener(), false],
    ['a form that does not open', opener(undefined, false), false],
  ])('hands back whether it recorded: %s', async (_label, pages, recorded) => {
    await expect(openClaimForm(pages, 'QrpShopLoadPage', { qrpShopLoad: 50 })).resolves.toBe(recorded);
    expect(pages.seen).toEqual([
      {
        name: 'QrpShopLoadPage',
        params: { qrpShopLoad: 50, [CLAIM_RECORDED_PARAM]: expect.any(Function) },
        cssClass: DIALOG_STYLE,
      },
    ]);
  });

  it('shows the messaging page without its scheme', () => {
    expect(withoutScheme('https://m.me/quirpverse')).toBe('m.me/quirpverse');
    expect(withoutScheme('m.me/quirpverse')).toBe('m.me/quirpverse');
  });
});
