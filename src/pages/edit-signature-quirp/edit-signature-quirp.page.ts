import { Component, ElementRef, Input, inject, signal, viewChild, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { HeaderCountersComponent } from '../../components/header-counters/header-counters.component';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { LocalStore } from '../../core/local-store';
import { APP_LOG, PAGE_HANDLE } from '../../core/tokens';
import { PlayerBalances } from '../../providers/player/player-balances';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { EditSignatureModel, SIGNATURE_MAX_TYPED } from './edit-signature-quirp.logic';

addIcons({ 'arrow-back': arrowBack });

type ValueEvent = CustomEvent<{ value?: unknown }>;

/** The signature editor: a new signature phrase for 1000 karma. */
@Component({
  selector: 'page-edit-signature-quirp',
  standalone: true,
  imports: [IonicModule, HeaderCountersComponent],
  styleUrl: './edit-signature-quirp.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="close()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-buttons slot="end"><qrp-header-counters></qrp-header-counters></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card class="rules">
        <ion-card-header><ion-card-title>Rules</ion-card-title></ion-card-header>
        <ion-card-content>
          <p>- 1000 Karma Points is needed to edit your Signature Quirp</p>
          <p>- 100 Karma Points is needed to use your Signature Quirp for comments</p>
          <p>- TRY not to use inappropriate language. THATS OUR JOB :)</p>
        </ion-card-content>
      </ion-card>
      <ion-list-header>Signature Quirp:</ion-list-header>
      <ion-item>
        <ion-input
          #field
          class="signature"
          aria-label="Signature Quirp"
          [maxlength]="maxTyped"
          [value]="view().text"
          (ionInput)="setText($event)"
        ></ion-input>
      </ion-item>
      @if (view().errors.length) {
        <div class="errors">
          @for (e of view().errors; track e) {
            <p class="error">{{ e }}</p>
          }
        </div>
      }
      <div class="buttons">
        <ion-button fill="outline" class="clear" (click)="model?.clearSignatureQuirp()">clear</ion-button>
        <ion-button class="save" [disabled]="view().errors.length > 0" (click)="model?.saveSignatureQuirp()"
          >save</ion-button
        >
      </div>
    </ion-content>
  `,
})
export class EditSignatureQuirpPage implements OnInit {
  @Input() userUID: unknown;
  readonly maxTyped = SIGNATURE_MAX_TYPED;
  private readonly field = viewChild<ElementRef<HTMLIonInputElement>>('field');
  private readonly cloud = inject(CloudClients);
  private readonly store = inject(LocalStore);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly log = inject(APP_LOG);
  private readonly balances = inject(PlayerBalances);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  model?: EditSignatureModel;
  readonly view = signal({ text: '', errors: [] as string[] });
  private closed = false;

  ngOnInit(): void {
    this.model = new EditSignatureModel({
      params: { userUID: this.userUID },
      db: () => this.cloud.get().then((c) => c.db),
      store: this.store,
      dialogs: this.dialogs,
      log: this.log,
      focusField: () => void this.field()?.nativeElement.setFocus(),
      close: () => this.close(),
      changed: () => this.view.set({ text: this.model!.signatureQuirp, errors: this.model!.errors }),
    });
    void this.balances.refresh();
  }

  ionViewWillEnter(): void {
    void this.balances.refresh();
  }

  setText(e: Event): void {
    this.model?.setSignature(String((e as ValueEvent).detail?.value ?? ''));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle?.close();
  }
}
