import { Component, ElementRef, ViewChild, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, removeCircle } from 'ionicons/icons';
import { ADS, APP_CONFIG, APP_LOG, CLOCK, KEYBOARD, PAGE_HANDLE } from '../../core/tokens';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { LocalStore } from '../../core/local-store';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { PlayerBalances } from '../../providers/player/player-balances';
import { HeaderCountersComponent } from '../../components/header-counters/header-counters.component';
import { Composer } from './add-qrp-post.logic';
import { RewardedVideo } from '../../providers/ads/rewarded-video';
import { MAX_POST_LENGTH } from './composer-rules';

addIcons({ 'add-circle': addCircle, 'arrow-back': arrowBack, 'remove-circle': removeCircle });

/** Writing a phrase post with its "[q_rp]" blank, for one energy. */
@Component({
  selector: 'page-add-qrp-post',
  standalone: true,
  imports: [IonicModule, HeaderCountersComponent],
  styleUrl: './add-qrp-post.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="composer.close()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <qrp-header-counters separator=""></qrp-header-counters>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-textarea
        #area
        class="phrase-input"
        label="[q_rp]"
        labelPlacement="floating"
        rows="2"
        [maxlength]="max"
        [value]="view().text"
        (ionInput)="typed($event)"
      ></ion-textarea>
      <div class="under">
        <div class="rules">
          @for (line of view().lines; track line) {
            <p class="rule">{{ line }}</p>
          }
        </div>
        <span class="char-count">{{ view().charCount }} / 140</span>
      </div>
      <div class="actions">
        <ion-button class="toggle" fill="outline" (click)="toggle()">
          <ion-icon slot="start" [name]="view().withQ_rp ? 'add-circle' : 'remove-circle'"></ion-icon>
          [q_rp]
        </ion-button>
        <ion-button
          class="post"
          color="pandelout"
          [disabled]="!view().canPost"
          (click)="composer.addQrpPostItem()"
          >post</ion-button
        >
      </div>
    </ion-content>
  `,
})
export class AddQrpPostPage implements OnInit, OnDestroy {
  @ViewChild('area', { read: ElementRef }) private area?: ElementRef<HTMLIonTextareaElement>;
  readonly max = MAX_POST_LENGTH;
  readonly composer: Composer;
  readonly view = signal(this.snapshot(undefined));

  constructor() {
    const config = inject(APP_CONFIG);
    const clock = inject(CLOCK);
    const log = inject(APP_LOG);
    const dialogs = inject(IonicUi).dialogs();
    const handle = inject(PAGE_HANDLE, { optional: true });
    const ads = inject(ADS);
    const keyboard = inject(KEYBOARD);
    const cloud = inject(CloudClients);
    this.composer = new Composer({
      store: inject(LocalStore),
      balances: inject(PlayerBalances),
      db: () => cloud.get().then((c) => c.db),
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
      showSoftKeyboard: () => keyboard.showSoftKeyboard(),
      close: () => void handle?.close(),
      changed: () => this.view.set(this.snapshot(this.composer)),
    });
    this.view.set(this.snapshot(this.composer));
    void this.composer.open();
  }

  ngOnInit(): void {
    this.composer.loaded();
  }

  ionViewWillEnter(): void {
    this.composer.willEnter();
  }

  ngOnDestroy(): void {
    this.composer.close();
  }

  typed(e: Event): void {
    const value = (e as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.composer.typed(value);
  }

  toggle(): void {
    this.composer.toggle();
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
      lines: c?.ruleLines ?? [],
      charCount: c?.charCount ?? 140,
      canPost: c?.canPost ?? false,
      withQ_rp: c?.withQ_rp ?? true,
    };
  }
}
