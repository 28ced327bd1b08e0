import { describe, expect, it, vi } from 'vitest';
import '@angular/compiler';
import { Injector } from '@angular/core';

// The screen kit's controllers stand in as plain classes: the opener is given fakes for them.
vi.mock('@ionic/angular', () => ({ ModalController: class {}, NavController: class {} }));
const { ModalController, NavController } = await import('@ionic/angular');
const { PageOpener } = await import('./page-opener.service');
const { AppPageRegistry } = await import('./registry/registry.service');
const { APP_LOG, PAGE_HANDLE } = await import('../core/tokens');

/** A modal like the screen kit's: its dismissal reaches only those already listening. */
class FakeModal {
  private listeners: Array<() => void> = [];
  constructor(
    readonly props: Record<string, unknown>,
    readonly injector: Injector,
    private readonly closeWhilePresenting: boolean,
  ) {}
  onDidDismiss(): Promise<{ role?: string }> {
    return new Promise((ok) => this.listeners.push(() => ok({})));
  }
  async present(): Promise<void> {
    if (this.closeWhilePresenting) this.dismiss();
  }
  async dismiss(): Promise<boolean> {
    const listening = this.listeners.splice(0);
    for (const l of listening) l();
    return listening.length > 0;
  }
}

function opener(options: { closeWhilePresenting?: boolean } = {}) {
  const modals: FakeModal[] = [];
  const warnings: string[] = [];
  const registry = {
    load: async (name: string) =>
      name.startsWith('Missing') ? undefined : { component: class {}, inputs: { pageName: name } },
    openableFromData: (name: string) => name === 'DailyContentMainPage',
  };
  const modalController = {
    create: async (o: { componentProps: Record<string, unknown>; injector: Injector }) => {
      const m = new FakeModal(o.componentProps, o.injector, options.closeWhilePresenting ?? false);
      modals.push(m);
      return m;
    },
  };
  const log = {
    info: () => undefined,
    warn: (m: string) => void warnings.push(m),
    error: () => undefined,
    debug: () => undefined,
  };
  const injector = Injector.create({
    providers: [
      { provide: PageOpener },
      { provide: AppPageRegistry, useValue: registry },
      { provide: ModalController, useValue: modalController },
      { provide: NavController, useValue: {} },
      { provide: APP_LOG, useValue: log },
    ],
  });
  return { pages: injector.get(PageOpener), modals, warnings };
}

/** Whether a promise has settled once pending callbacks have run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('page opener', () => {
  it('resolves once the page is shown, and its closing settles when that modal is dismissed, each modal its own', async () => {
    const t = opener();
    const first = await t.pages.open('AboutPage', { originPage: 'settingsPage' });
    const second = await t.pages.open('SettingsPage');
    if (!first || !second) throw new Error('both pages should have opened');
    expect(t.modals[0]!.props).toEqual({ pageName: 'AboutPage', originPage: 'settingsPage' });
    expect([await settled(first.closed), await settled(second.closed)]).toEqual([false, false]);
    // The lower one closes first: the top one stays open.
    void t.modals[0]!.dismiss();
    expect([await settled(first.closed), await settled(second.closed)]).toEqual([true, false]);
    void t.modals[1]!.dismiss();
    expect(await settled(second.closed)).toBe(true);
  });

  it('gives each page its own close, which closes that page only, and once', async () => {
    const t = opener();
    const first = await t.pages.open('AboutPage');
    const second = await t.pages.open('SettingsPage');
    if (!first || !second) throw new Error('both pages should have opened');
    const [a, b] = t.modals.map((m) => m.injector.get(PAGE_HANDLE));
    await b!.close();
    expect([await settled(first.closed), await settled(second.closed)]).toEqual([false, true]);
    // A page closed already stays closed; its close settles at once.
    await expect(b!.close()).resolves.toBeUndefined();
    await a!.close();
    expect(await settled(first.closed)).toBe(true);
  });

  it('does not miss a page that closes while it is being shown', async () => {
    const t = opener({ closeWhilePresenting: true });
    const opened = await t.pages.open('AboutPage');
    if (!opened) throw new Error('the page should have opened');
    expect(await settled(opened.closed)).toBe(true);
  });

  it.each([
    ['a page with no loader', (t: ReturnType<typeof opener>) => t.pages.open('MissingPage'), 0],
    [
      'a name from data that is not on the allow-list',
      (t: ReturnType<typeof opener>) => t.pages.openNamed('SettingsPage'),
      1,
    ],
  ])('opens nothing for %s', async (_case, open, warned) => {
    const t = opener();
    expect(await open(t)).toBeUndefined();
    expect(t.modals).toHaveLength(0);
    expect(t.warnings).toHaveLength(warned);
  });

  it('opens a page whose name comes from data when it is on the allow-list', async () => {
    const t = opener();
    expect(await t.pages.openNamed('DailyContentMainPage', { product_id: 'p1' })).toMatchObject({
      closed: expect.any(Promise),
    });
    expect(t.modals[0]!.props).toEqual({ pageName: 'DailyContentMainPage', product_id: 'p1' });
  });
});
