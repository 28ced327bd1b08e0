import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonicModule, Platform } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, play } from 'ionicons/icons';
import { HeaderCountersComponent } from '../../components/header-counters/header-counters.component';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { ADS, APP_CONFIG, APP_LOG, CLOCK, PAGE_HANDLE } from '../../core/tokens';
import { LocalStore } from '../../core/local-store';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { PlayerBalances } from '../../providers/player/player-balances';
import { SpinAndWinModel } from './spin-and-win.logic';
import { drawHubLabel, drawRouletteWheel, type WheelView } from './wheel-drawing';

addIcons({ 'arrow-back': arrowBack, play });

/** The wheel's drawing surface is this high; its centre stands at half its width and 175. */
const CANVAS_HEIGHT = 350;

/** A uniform draw in [0, 1) from the device's cryptographic source. */
function cryptoRandom(): number {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return word[0]! / 0x1_0000_0000;
}

/** The spin-and-win wheel. */
@Component({
  selector: 'page-spin-and-win',
  standalone: true,
  imports: [IonicModule, HeaderCountersComponent],
  styles: `
    canvas {
      display: block;
    }
    .spin-row {
      display: flex;
    }
    .spin-row > * {
      flex: 1;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="closeSpinAndWinPage()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        @if (model?.isLoggedIn) {
          <ion-buttons slot="end">
            <qrp-header-counters></qrp-header-counters>
            <ion-button class="get-karma" fill="outline" (click)="model?.showGetKarmaAds()"
              >get karma</ion-button
            >
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <canvas #wheel class="wheel"></canvas>
      <div class="spin-row">
        <div></div>
        <div>
          <ion-button
            class="spin"
            expand="full"
            [disabled]="model?.spinbutton"
            (click)="model?.spin(model?.localKarma)"
            >SPIN</ion-button
          >
        </div>
        <div></div>
      </div>
    </ion-content>
  `,
})
export class SpinAndWinPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly config = inject(APP_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly cloud = inject(CloudClients);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly store = inject(LocalStore);
  private readonly balances = inject(PlayerBalances);
  private readonly ads = inject(ADS);
  private readonly platform = inject(Platform);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('wheel');
  model?: SpinAndWinModel;
  private closing = false;

  ngOnInit(): void {
    const units = this.config.adUnitIds;
    this.model = new SpinAndWinModel({
      balances: this.balances,
      db: () => this.cloud.get().then((c) => c.db),
      store: this.store,
      dialogs: this.dialogs,
      ads: this.ads,
      units: {
        banner: units['spinAndWinBanner'] ?? '',
        interstitial: units['spinAndWinInterstitial'] ?? '',
        rewardedVideo: units['spinAndWinRewardedVideo'] ?? '',
      },
      clock: this.clock,
      random: cryptoRandom,
      ios: this.platform.is('ios'),
      log: this.log,
      changed: () => this.cdr.markForCheck(),
    });
    void this.model.ionViewDidLoad();
  }

  ngAfterViewInit(): void {
    const canvas = this.canvas().nativeElement;
    canvas.width = globalThis.innerWidth;
    canvas.height = CANVAS_HEIGHT;
    const ctx = canvas.getContext('2d');
    if (!ctx || !this.model) return;
    const view: WheelView = {
      ctx,
      width: canvas.width,
      centerX: canvas.width / 2,
      centerY: CANVAS_HEIGHT / 2,
    };
    this.model.attach({
      draw: (angle) => drawRouletteWheel(view, angle),
      hubLabel: (label) => drawHubLabel(view, label),
    });
  }

  ionViewWillEnter(): void {
    void this.model?.ionViewWillEnter();
  }

  ngOnDestroy(): void {
    void this.model?.close();
  }

  async closeSpinAndWinPage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.model?.close();
    await this.handle?.close();
  }
}
