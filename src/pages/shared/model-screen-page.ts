import { Directive, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { APP_LOG, PAGE_HANDLE, PAGE_OPENING } from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';

/** What a screen's model offers the page around it. */
export interface ScreenModel {
  /** The first load, once the page's parameters are set (where the model has one). */
  ionViewDidLoad?(): unknown;
  /** Stops the model's reads and timers. */
  close(): unknown;
  /** The next page of a list (where the model has one). */
  doInfinite?(complete: () => void): void;
}

/**
 * A screen around its model: the services that models take, the model made once the page's
 * parameters are set, its view taken from it each time it changes, the back arrow (the model
 * closes, then the page) and the scroll to a list's end.
 */
@Directive()
export abstract class ModelScreenPage<M extends ScreenModel, V> implements OnInit, OnDestroy {
  protected readonly log = inject(APP_LOG);
  protected readonly dialogs = inject(IonicUi).dialogs();
  protected readonly pages = inject(PAGE_OPENING);
  private readonly cloud = inject(CloudClients);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  model?: M;
  /** What the screen shows; undefined until the model is built. */
  readonly view = signal<V | undefined>(undefined);
  private closing = false;

  /** The screen's model, made once the page's parameters are set. */
  protected abstract createModel(): M;

  /** The screen's state as the template shows it. */
  protected abstract viewOf(model: M): V;

  /** The database client, once the cloud clients are up. */
  protected readonly db = () => this.cloud.get().then((c) => c.db);

  /** The model's `changed`: the view is taken again. */
  protected readonly changed = (): void => {
    if (this.model) this.view.set(this.viewOf(this.model));
  };

  ngOnInit(): void {
    const model = this.createModel();
    this.model = model;
    this.view.set(this.viewOf(model));
    void model.ionViewDidLoad?.();
  }

  ngOnDestroy(): void {
    void this.model?.close();
  }

  /** The back arrow: the model closes, then the screen. */
  async closePage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.model?.close();
    await this.handle?.close();
  }

  doInfinite(e: Event): void {
    const target = (e as CustomEvent).target as HTMLIonInfiniteScrollElement | null;
    this.model?.doInfinite?.(() => void target?.complete());
  }
}
