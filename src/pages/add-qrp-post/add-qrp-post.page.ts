import {
  Component,
  ElementRef,
  Input,
  ViewChild,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, removeCircle } from 'ionicons/icons';
import { ADS, APP_CONFIG, APP_LOG, CLOCK, KEYBOARD, PAGE_HANDLE } from '../../core/tokens';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { LocalStore } from '../../core/local-store';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { PlayerBalances } from '../../providers/player/player-balances';
import { HeaderCountersComponent } from '../../components/header-counters/header-counters.component';
import { Composer, PHRASE_COMPOSER, type ComposerKind } from './add-qrp-post.logic';
import { RewardedVideo } from '../../providers/ads/rewarded-video';
import { REFRESH_END_MS } from '../../providers/feed/feed-lists';

addIcons({ 'add-circle': addCircle, 'arrow-back': arrowBack, 'remove-circle': removeCircle });

/**
 * Writing a post for one energy: the phrase post with its "[q_rp]" blank (`AddQrpPostPage`),
 * and, registered with their composers' kinds, the vowel puzzle (`AddQrpVwlPostPage`) and the
 * story with its title and word buttons (`AddQrpLibPostPage`).
 */
@Component({
  selector: 'page-add-qrp-post',
  standalone: true,
  host: { '[attr.data-page]': 'entryPage' },
  imports: [IonicModule, HeaderCountersComponent],
  styleUrl: './add-qrp-post.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="composer?.close()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <qrp-header-counters [separator]="kind.layout.counterSeparator ?? ''"></qrp-header-counters>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (kind.layout.refresher) {
        <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
      }
      @if (kind.title; as title) {
        <ion-input
          #titleField
          class="title-input"
          [label]="title.label"
          labelPlacement="floating"
          [value]="view().title"
          (ionInput)="typedTitle($event)"
        ></ion-input>
      }
      <ion-textarea
        #area
        class="phrase-input"
        [label]="kind.layout.label"
        labelPlacement="floating"
        rows="2"
        [autoGrow]="kind.layout.autoGrow === true"
        [maxlength]="inputCap"
        [value]="view().text"
        (ionInput)="typed($event)"
      ></ion-textarea>
      <div class="under">
        <div class="rules">
          @for (line of view().lines; track line) {
            <p class="rule">{{ line }}</p>
          }
        </div>
        <span class="char-count">{{ view().charCount }} / {{ kind.layout.max }}</span>
      </div>
      @if (kind.wordButtons; as words) {
        <div class="words">
          @for (word of words; track word.label) {
            <ion-button class="word" fill="outline" (click)="composer?.wordButton(word.token)">
              <ion-icon slot="start" name="add-circle"></ion-icon>{{ word.label }}
            </ion-button>
          }
        </div>
        <ion-button
          class="post"
          expand="block"
          color="pandelout"
          [disabled]="!view().canPost"
          (click)="composer?.addQrpPostItem()"
          >post</ion-button
        >
      } @else {
        <div class="actions">
          <ion-button class="toggle" fill="outline" (click)="toggle()">
            <ion-icon
              slot="start"
              [name]="view().withQ_rp ? kind.layout.blankIcons.add : kind.layout.blankIcons.remove"
            ></ion-icon>
            {{ kind.layout.blankLabel }}
          </ion-button>
          <ion-button
            class="post"
            color="pandelout"
            [disabled]="!view().canPost"
            (click)="composer?.addQrpPostItem()"
            >post</ion-button
          >
        </div>
      }
    </ion-content>
  `,
})
export class AddQrpPostPage implements OnInit, OnDestroy {
  @ViewChild('area', { read: ElementRef }) private area?: ElementRef<HTMLIonTextareaElement>;
  @ViewChild('titleField', { read: ElementRef }) private titleField?: ElementRef<HTMLIonInputElement>;
  /** Which registration opened the screen. */
  @Input() entryPage = 'AddQrpPostPage';
  /** What this composer writes. */
  @Input() kind: ComposerKind = PHRASE_COMPOSER;
  composer?: Composer;
  readonly view = signal(this.snapshot(undefined));

  private readonly config = inject(APP_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly ads = inject(ADS);
  private readonly keyboard = inject(KEYBOARD);
  private readonly cloud = inject(CloudClients);
  private readonly store = inject(LocalStore);
  private readonly balances = inject(PlayerBalances);

  ngOnInit(): void {
    const { config, clock, log, dialogs, ads } = this;
    const composer = new Composer({
      kind: this.kind,
      store: this.store,
      balances: this.balances,
      db: () => this.cloud.get().then((c) => c.db),
      dialogs,
      clock,
      log,
      video: (credit) =>
        new RewardedVideo({
          ads,
          adUnitId: config.adUnitIds['rewardedVideo'] ?? '',
          dialogs,
          clock,
          credit,
          log,
        }),
      focusTextArea: () => this.focus(),
      focusTitle: () => void this.titleField?.nativeElement.setFocus(),
      showSoftKeyboard: () => this.keyboard.showSoftKeyboard(),
      close: () => void this.handle?.close(),
      changed: () => this.view.set(this.snapshot(composer)),
    });
    this.composer = composer;
    this.view.set(this.snapshot(composer));
    void composer.open();
    composer.loaded();
  }

  ionViewWillEnter(): void {
    this.composer?.willEnter();
  }

  ngOnDestroy(): void {
    this.composer?.close();
  }

  typed(e: Event): void {
    const value = (e as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.composer?.typed(value);
  }

  typedTitle(e: Event): void {
    const value = (e as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.composer?.typedTitle(value);
  }

  /** The text box's own cap; none where the checks alone hold the limits. */
  get inputCap(): number | undefined {
    const cap = this.kind.rules.inputCap;
    return Number.isFinite(cap) ? cap : undefined;
  }

  toggle(): void {
    this.composer?.blankButton();
  }

  /** Pull-to-refresh: nothing is read or changed; the indicator ends 2000 ms later. */
  doRefresh(e: Event): void {
    const target = (e as CustomEvent).target as HTMLIonRefresherElement | null;
    this.clock.setTimeout(() => void target?.complete(), REFRESH_END_MS);
  }

  private focus(): void {
    const el = this.area?.nativeElement;
    if (!el) return;
    void el.setFocus().then(async () => {
      const input = await el.getInputElement();
      input.setSelectionRange(input.value.length, input.value.length);
    });
  }

  private snapshot(c: Composer | undefined) {
    return {
      text: c?.text ?? '',
      title: c?.title ?? '',
      lines: c?.ruleLines ?? [],
      charCount: c?.charCount ?? this.kind.layout.max,
      canPost: c?.canPost ?? false,
      withQ_rp: c?.withQ_rp ?? true,
    };
  }
}
