/*
 * Draws one page of three segments and leaves the work behind it to a NotificationsModel built in
 * the constructor. Taps, segment changes and scrolling go to the model as method calls. What the
 * template shows comes back the other way: the model calls `changed`, a fresh snapshot of its
 * fields goes into the `view` signal, and the template renders from that signal. The view hooks
 * are forwarded to the model too, and both the back arrow and the page's destruction close it.
 */
import { Component, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { AvatarPipe } from '../../pipes/avatar/avatar.pipe';
import { addIcons } from 'ionicons';
import { arrowBack, chatbubbles, chevronForward, play } from 'ionicons/icons';
import { HeaderCountersComponent } from '../../components/header-counters/header-counters.component';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { LocalStore } from '../../core/local-store';
import { ADS, APP_CONFIG, APP_LOG, CLOCK, PAGE_HANDLE, PAGE_OPENING } from '../../core/tokens';
import { PlayerBalances } from '../../providers/player/player-balances';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { NotificationsModel, type AlertRow, type NoticeSegment, type PromoCard } from './notifications.logic';

// The template refers to icons by name only, so each name used there has to be registered here
// before it can be drawn. The keys must match the `name` attributes, hence the quoted kebab-case
// ones.
addIcons({ 'arrow-back': arrowBack, chatbubbles, 'chevron-forward': chevronForward, play });

/** The notices: the promotional vowel puzzles and stories with the day's countdown, and the player's alerts. */
@Component({
  selector: 'page-notifications',
  standalone: true,
  imports: [IonicModule, AvatarPipe, HeaderCountersComponent],
  styleUrl: './notifications.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="closeNotificationsPage()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-buttons slot="end"><qrp-header-counters></qrp-header-counters></ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="view().segment" (ionChange)="select($event)">
          <ion-segment-button value="qrp" class="seg-qrp"><ion-label>[QRP]</ion-label></ion-segment-button>
          <ion-segment-button value="qrps" class="seg-qrps"><ion-label>[QRP]s</ion-label></ion-segment-button>
          <ion-segment-button value="alerts" class="seg-alerts"
            ><ion-label>[ALERT]</ion-label></ion-segment-button
          >
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (view().segment !== 'alerts') {
        <ion-card class="countdown-card">
          <ion-card-content>
            <span class="countdown">{{ view().countdown }}</span> until next FREE ENERGY
            <ion-button expand="block" class="free-energy" (click)="model.getFreeEnergyNow(view().segment)"
              ><ion-icon slot="start" name="play"></ion-icon>GET FREE energy NOW</ion-button
            >
          </ion-card-content>
        </ion-card>
        <p class="note">
          Win a random amount of FREE Load from 10 to 500 pesos when you get the correct answer!
        </p>
        @for (card of view().segment === 'qrp' ? view().vowelCards : view().storyCards; track card.id) {
          <ion-card class="promo-card" [attr.data-promo]="card.id">
            <ion-item lines="none">
              <ion-avatar slot="start"><img [src]="card.avatar | avatar" alt="" /></ion-avatar>
              <ion-label class="ion-text-wrap">
                <h2 class="poster-name">[{{ card.username }}]</h2>
                @if (card.title) {
                  <p class="title">{{ card.title }}</p>
                }
                <p class="max-prize">
                  <b>FREE LOAD</b> up to <b>₱{{ card.maxPrize }}</b>
                </p>
              </ion-label>
            </ion-item>
            <img
              class="gift"
              [class]="view().pulsing ? 'gift animated pulse infinite' : 'gift'"
              src="assets/img/gift.png"
              alt="Open the promotion"
              (click)="open(card)"
            />
            <ion-card-content>
              <p class="promo-text">{{ card.text }}</p>
              @if (card.prizeLine) {
                <p class="prize-line">{{ card.prizeLine }}</p>
              }
            </ion-card-content>
            <ion-button fill="clear" size="small" class="comments" (click)="open(card)"
              ><ion-icon slot="start" name="chatbubbles"></ion-icon>{{ card.comments }}</ion-button
            >
          </ion-card>
        }
      } @else {
        <ion-list class="alerts">
          @for (row of view().alerts; track row.id || $index) {
            <ion-item
              button
              detail="false"
              class="alert-row"
              [attr.data-alert]="row.id"
              (click)="viewPost(row)"
            >
              <ion-avatar slot="start"><img [src]="row.avatar | avatar" alt="" /></ion-avatar>
              <ion-label class="ion-text-wrap">
                <h3 class="sender">{{ row.username }}</h3>
                <p class="alert-text">{{ row.text }}</p>
                <p class="ago">{{ row.ago }}</p>
              </ion-label>
              <ion-icon slot="end" name="chevron-forward"></ion-icon>
            </ion-item>
          }
        </ion-list>
      }
      @for (s of segments; track s) {
        @if (view().segment === s) {
          <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
            <ion-infinite-scroll-content
              loadingSpinner="dots"
              [loadingText]="s === 'alerts' ? 'Loading more alerts...' : 'Loading more promos...'"
            ></ion-infinite-scroll-content>
          </ion-infinite-scroll>
        }
      }
    </ion-content>
  `,
})
export class NotificationsPage implements OnInit, OnDestroy {
  readonly model: NotificationsModel;
  /**
   * The template loops over these and renders an infinite scroll just for the segment showing.
   * Switching segments therefore destroys one scroll element and creates another, and no loading
   * state is carried over.
   */
  readonly segments: readonly NoticeSegment[] = ['qrp', 'qrps', 'alerts'];
  /**
   * Injected as a field because `readCounters` runs later, when `inject()` is no longer allowed.
   */
  private readonly balances = inject(PlayerBalances);
  /**
   * Null when no page handle is provided; the back arrow then closes the model and nothing else.
   */
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  /**
   * Field initializers run before the constructor body, so there is no model yet and the view
   * starts from the snapshot's defaults.
   */
  readonly view = signal(snapshot(undefined));
  /**
   * Set by the first press of the back arrow and not reset, so a second press does nothing.
   */
  private closing = false;

  constructor() {
    const config = inject(APP_CONFIG);
    const cloud = inject(CloudClients);
    // The `inject()` calls inside this literal are evaluated at once, while the constructor's
    // injection context still holds. Moving one into a callback would make it throw.
    this.model = new NotificationsModel({
      // A function rather than a value: the database is asked for when the model needs it, and
      // building the page does not wait for the cloud clients.
      db: () => cloud.get().then((c) => c.db),
      store: inject(LocalStore),
      dialogs: inject(IonicUi).dialogs(),
      pages: inject(PAGE_OPENING),
      ads: inject(ADS),
      adUnits: {
        banner: config.adUnitIds['notificationsBanner'] ?? '',
        interstitial: config.adUnitIds['notificationsInterstitial'] ?? '',
        video: config.adUnitIds['rewardedVideo'] ?? '',
      },
      clock: inject(CLOCK),
      log: inject(APP_LOG),
      readCounters: () => this.balances.refresh(),
      // Each call stores a new object, so the signal notifies the template even if the model
      // changed one of its arrays in place.
      changed: () => this.view.set(snapshot(this.model)),
    });
  }

  /**
   * Angular does not wait for this hook, so loading goes on in the background while the page
   * renders what `view` holds.
   */
  ngOnInit(): void {
    void this.model.ionViewDidLoad();
  }

  /**
   * Unlike ngOnInit, which runs once per instance, this hook can run again when the page is
   * entered again.
   */
  ionViewWillEnter(): void {
    void this.model.ionViewWillEnter();
  }

  ionViewDidEnter(): void {
    void this.model.ionViewDidEnter();
  }

  /**
   * Also covers leaving without the arrow. After closeNotificationsPage it calls the model's
   * `close` a second time, so that method has to bear being called twice.
   */
  ngOnDestroy(): void {
    void this.model.close();
  }

  async closeNotificationsPage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    // Awaited so that the model has finished closing before the page itself goes away.
    await this.model.close();
    await this.handle?.close();
  }

  /**
   * The event's value is untyped, so just the three known names reach the model and anything else
   * is ignored.
   */
  select(e: Event): void {
    const value = (e as CustomEvent<{ value?: unknown }>).detail.value;
    if (value === 'qrp' || value === 'qrps' || value === 'alerts') this.model.selectSegment(value);
  }

  /**
   * Both card lists share one markup, so the segment showing decides which method gets the record:
   * with 'qrps' selected, a tap on the gift or on the comment count calls viewQrpLibComments.
   */
  open(card: PromoCard): void {
    if (this.view().segment === 'qrp') void this.model.viewQrpVwlComments(card.record);
    else void this.model.viewQrpLibComments(card.record);
  }

  viewPost(row: AlertRow): void {
    void this.model.viewPost(row.record);
  }

  /**
   * Ionic keeps the scroll in its loading state until `complete()` is called, so the model has to
   * call this callback even when there is nothing more to load. The element is taken from the
   * event now, which keeps the callback tied to it if the segment changes meanwhile.
   */
  doInfinite(e: Event): void {
    const target = (e as CustomEvent).target as HTMLIonInfiniteScrollElement | null;
    this.model.doInfinite(() => void target?.complete());
  }
}

/**
 * Accepts undefined so that `view` can exist before the model does. The arrays are passed on by
 * reference, not copied. The type of `view()` is inferred from this object, so a field the
 * template needs must be added here.
 */
function snapshot(m: NotificationsModel | undefined) {
  return {
    segment: m?.segment ?? ('qrp' as NoticeSegment),
    countdown: m?.formattedendtime ?? '',
    vowelCards: m?.vowelCards ?? [],
    storyCards: m?.storyCards ?? [],
    alerts: m?.alerts ?? [],
    pulsing: m?.pulsing ?? false,
  };
}
