import { Component, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { APP_CONFIG } from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { User } from '../../providers/providers';
import { MainPage } from '../../core/page-names';
import { ScreenStack } from '../shared/screen-stack';
import { typedText, type TextField } from '../shared/text-input';
import { doLogin, initialAccount } from './login.logic';

/** The form's two rows; the labels are translation keys. */
const FIELDS: readonly TextField<'email' | 'password'>[] = [
  { key: 'email', type: 'email', label: 'EMAIL' },
  { key: 'password', type: 'password', label: 'PASSWORD' },
];

/** The starter e-mail login against the starter REST service. */
@Component({
  selector: 'page-login',
  standalone: true,
  imports: [IonicModule, TranslateModule],
  template: `
    @if (stack.hostsOwnStack) {
      <ion-nav [root]="self"></ion-nav>
    } @else {
      <ion-header>
        <ion-toolbar color="pandelout">
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>{{ 'LOGIN_TITLE' | translate }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <form (submit)="submit($event)">
          <ion-list>
            @for (field of fields; track field.key) {
              <ion-item>
                <ion-input
                  [type]="field.type"
                  [name]="field.key"
                  label="{{ field.label | translate }}"
                  labelPlacement="fixed"
                  [value]="account[field.key]"
                  (ionInput)="account[field.key] = typed($event)"
                ></ion-input>
              </ion-item>
            }
          </ion-list>
          <div class="ion-padding">
            <ion-button expand="block" type="submit" class="login-button">{{
              'LOGIN_BUTTON' | translate
            }}</ion-button>
          </div>
        </form>
      </ion-content>
    }
  `,
})
export class LoginPage {
  private readonly user = inject(User);
  private readonly dialogs = inject(IonicUi).dialogs();
  readonly stack = new ScreenStack();
  readonly self = LoginPage;
  readonly account = initialAccount(inject(APP_CONFIG).starterSampleAccount);
  private loginErrorString = '';

  constructor() {
    inject(TranslateService)
      .get('LOGIN_ERROR')
      .subscribe((text: string) => (this.loginErrorString = text));
  }

  readonly fields = FIELDS;
  readonly typed = typedText;

  /** The button, or the keyboard's go key in a field: the form is sent as typed. */
  submit(event: Event): void {
    event.preventDefault();
    this.doLogin();
  }

  doLogin(): void {
    void doLogin(this.account, {
      login: (a) => this.user.login(a),
      pushFrame: async () => void (await this.stack.push(MainPage)),
      toast: (t) => this.dialogs.toast(t),
      errorText: () => this.loginErrorString,
    });
  }
}
