import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';
import { ScreenStack } from '../shared/screen-stack';

/** The starter welcome splash: a moving picture, the app icon, and sign-up or login. */
@Component({
  selector: 'page-welcome',
  standalone: true,
  imports: [IonicModule, TranslateModule],
  styleUrl: './welcome.page.css',
  template: `
    @if (stack.hostsOwnStack) {
      <ion-nav [root]="self"></ion-nav>
    } @else {
      <ion-content scrollY="false">
        <div class="splash-bg"></div>
        <div class="splash-info">
          <img class="splash-logo" src="assets/img/appicon.png" alt="" />
          <p class="splash-intro">{{ 'WELCOME_INTRO' | translate }}</p>
        </div>
        <div class="padding">
          <ion-button expand="block" class="signup" (click)="signup()">{{ 'SIGNUP' | translate }}</ion-button>
          <ion-button expand="block" class="login" (click)="login()">{{ 'LOGIN' | translate }}</ion-button>
        </div>
      </ion-content>
    }
  `,
})
export class WelcomePage {
  readonly stack = new ScreenStack();
  readonly self = WelcomePage;

  signup(): void {
    void this.stack.push('SignupPage');
  }

  login(): void {
    void this.stack.push('LoginPage');
  }
}
