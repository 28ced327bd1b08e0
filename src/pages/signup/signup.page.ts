import { Component, Input, inject, signal, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { APP_LOG } from '../../core/tokens';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { ScreenStack } from '../shared/screen-stack';
import { typedText, type TextField } from '../shared/text-input';
import { SignupForm, type SignupData } from './signup.logic';

const FIELDS: readonly TextField<keyof SignupData>[] = [
  { key: 'email', type: 'email', label: 'E-Mail' },
  { key: 'password', type: 'password', label: 'Password' },
  { key: 'passwordRetyped', type: 'password', label: 'Re-Enter Password' },
];

addIcons({ 'arrow-back': arrowBack });

/** The starter e-mail sign-up: a new account of the project, the device's sign-in left as it is. */
@Component({
  selector: 'page-signup',
  standalone: true,
  imports: [IonicModule],
  template: `
    @if (stack.hostsOwnStack) {
      <ion-nav [root]="self" [rootParams]="{ email }"></ion-nav>
    } @else {
      <ion-header>
        <ion-toolbar color="pandelout">
          <ion-buttons slot="start">
            <ion-button class="close" (click)="closeSignupPage()" aria-label="Back"
              ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
            ></ion-button>
          </ion-buttons>
          <ion-title>Sign Up</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          @for (field of fields; track field.key) {
            <ion-item>
              <ion-input
                [type]="field.type"
                [name]="field.key"
                [label]="field.label"
                labelPlacement="floating"
                [value]="data[field.key]"
                (ionInput)="changed(field.key, $event)"
              ></ion-input>
            </ion-item>
          }
        </ion-list>
        <div class="ion-padding">
          <ion-button expand="block" class="signup-button" [disabled]="!canSubmit()" (click)="signup()"
            >Signup</ion-button
          >
        </div>
      </ion-content>
    }
  `,
})
export class SignupPage implements OnInit {
  /** Prefills the e-mail field when the opener gives one. */
  @Input() email?: string;
  private readonly cloud = inject(CloudClients);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly log = inject(APP_LOG);
  readonly stack = new ScreenStack();
  readonly self = SignupPage;
  readonly fields = FIELDS;
  readonly canSubmit = signal(false);
  form!: SignupForm;
  data!: SignupData;

  ngOnInit(): void {
    this.form = new SignupForm(
      {
        createAccount: async (email, password) =>
          (await this.cloud.get()).createAccountAside(email, password),
        alert: async (a) => void (await this.dialogs.alert(a)),
        close: () => void this.stack.close(),
        log: this.log,
      },
      this.email,
    );
    this.data = this.form.signupData;
    this.changed();
  }

  changed(field?: keyof SignupData, event?: Event): void {
    if (field && event) this.data[field] = typedText(event);
    this.canSubmit.set(this.form.canSubmit);
  }

  signup(): void {
    void this.form.signup();
  }

  closeSignupPage(): void {
    void this.stack.close();
  }
}
