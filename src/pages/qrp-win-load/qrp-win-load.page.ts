import { Component, Input, inject, signal, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { CloudFunctions } from '../../core/cloud/cloud-functions.service';
import { LocalStore } from '../../core/local-store';
import { APP_CONFIG, APP_LOG, PAGE_HANDLE, PUSH_SERVICE } from '../../core/tokens';
import type { ClaimFormName } from '../../providers/airtime/claim-forms';
import { IonicUi } from '../../providers/ui/ionic-ui';
import {
  ClaimFormModel,
  NUMBER_LABEL,
  NUMBER_PLACEHOLDER,
  TELCO_CHOICES,
  TELCO_LABEL,
} from './qrp-win-load.logic';

/**
 * The airtime claim form, registered three times (`QrpWinLoadPage`, `QrpSurveyLoadPage`,
 * `QrpShopLoadPage`) and opened only by its own screens as the `select-modal` dialog.
 */
@Component({
  selector: 'page-qrp-win-load',
  standalone: true,
  host: { '[attr.data-page]': 'entryPage' },
  imports: [IonicModule],
  styleUrl: './qrp-win-load.page.css',
  template: `
    @if (model; as m) {
      <ion-header>
        <ion-toolbar color="pandelout">
          <ion-title>{{ m.form.title }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ion-card class="card-text">
          <ion-card-content>{{ m.form.cardText }}</ion-card-content>
        </ion-card>
        <ion-list lines="none">
          <ion-list-header>
            <ion-label>{{ telcoLabel }}</ion-label>
          </ion-list-header>
          <ion-radio-group
            class="telco"
            [value]="telco()"
            (ionChange)="telco.set($any($event).detail.value ?? '')"
          >
            @for (c of telcoChoices; track c.value) {
              <ion-item>
                <ion-radio [value]="c.value" justify="space-between">{{ c.label }}</ion-radio>
              </ion-item>
            }
          </ion-radio-group>
          <ion-item class="number">
            <ion-input
              [label]="numberLabel"
              labelPlacement="stacked"
              type="tel"
              inputmode="numeric"
              autocomplete="tel-national"
              [placeholder]="numberPlaceholder"
              [value]="mobileNumber()"
              (ionInput)="mobileNumber.set($any($event).detail.value ?? '')"
            ></ion-input>
          </ion-item>
        </ion-list>
        <ion-button expand="block" class="submit" (click)="getFreeLoad()">SUBMIT</ion-button>
      </ion-content>
    }
  `,
})
export class QrpWinLoadPage implements OnInit {
  @Input() entryPage: ClaimFormName = 'QrpWinLoadPage';
  @Input() qrpvwlpostid: unknown;
  @Input() qrpShopLoad: unknown;
  @Input() claimRecorded: unknown;

  private readonly config = inject(APP_CONFIG);
  private readonly cloud = inject(CloudClients);
  private readonly functions = inject(CloudFunctions);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly ui = inject(IonicUi);
  private readonly push = inject(PUSH_SERVICE);
  private readonly store = inject(LocalStore);
  private readonly log = inject(APP_LOG);

  readonly telcoLabel = TELCO_LABEL;
  readonly telcoChoices = TELCO_CHOICES;
  readonly numberLabel = NUMBER_LABEL;
  readonly numberPlaceholder = NUMBER_PLACEHOLDER;
  readonly telco = signal('');
  readonly mobileNumber = signal('');
  model?: ClaimFormModel;

  ngOnInit(): void {
    const functions = this.functions.get();
    // The functions' client comes with the form; a failure shows when a claim is paid.
    functions.catch(() => undefined);
    this.model = new ClaimFormModel({
      page: this.entryPage,
      params: {
        qrpvwlpostid: this.qrpvwlpostid,
        qrpShopLoad: this.qrpShopLoad,
        claimRecorded: this.claimRecorded,
      },
      store: this.store,
      db: async () => (await this.cloud.get()).db,
      topUp: async () => (await this.functions.get()).requestAirtimeTopUp,
      push: this.push,
      dialogs: this.ui.dialogs(),
      settings: {
        adminPlayerId: this.config.adminPlayerId,
        messengerPageUrl: this.config.messengerPageUrl,
        contactEmail: this.config.contactEmail,
      },
      // Closed by "OK" of "FREE Load Sent": a claim is recorded.
      close: () => void this.handle?.close(true),
      log: this.log,
    });
  }

  getFreeLoad(): void {
    void this.model?.submit({ telco: this.telco(), mobileNumber: this.mobileNumber() });
  }
}
