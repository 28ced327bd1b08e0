import { Component, Input, inject, signal, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { APP_LOG, PAGE_HANDLE } from '../../core/tokens';
import { aboutFlags, BONUS_TABLE, type AboutFlags } from './about.logic';

addIcons({ 'arrow-back': arrowBack });

/** How to play the game that asked, and the daily login bonus of every level. */
@Component({
  selector: 'page-about',
  standalone: true,
  imports: [IonicModule],
  styleUrl: './about.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button (click)="closeAboutPage()" aria-label="Back"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>About</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2>How to Play</h2>
      @if (flags().originQrp) {
        <section class="rules qrp">
          <h3>[qrp]</h3>
          <p>1. Use QuirpVerse Energy to create words with "_"</p>
          <p class="example"><b>example: p_t_ k_</b></p>
          <p>
            2. Each QuirpVerse player then get a random vowel/s to replace the "_" and complete the word/s
          </p>
          <p class="example">
            <b
              >example: p<strong class="fill">u</strong>t<strong class="fill">i</strong> k<strong class="fill"
                >a</strong
              ></b
            >
          </p>
        </section>
      }
      @if (flags().originQuirp) {
        <section class="rules quirp">
          <h3>[q_rp]</h3>
          <p>1. Use QuirpVerse Energy to create a phrase which contains a [q_rp]</p>
          <p class="example"><b>example: [ q_rp ] ang gamot sa mga pusong nasaktan.</b></p>
          <p>2. QuirpVerse Players can then replace the [q_rp] with random words or phrases.</p>
          <p class="example">
            <b
              >example: <strong class="fill">[ Nilagang talong ]</strong> ang gamot sa mga pusong nasaktan.</b
            >
          </p>
        </section>
      }
      @if (flags().originQuirps) {
        <section class="rules quirps">
          <h3>[q_rp]s</h3>
          <p>
            1. Use QuirpVerse Energy to create a story which contains multiple [q_rp]s of nouns, verbs,
            adjectives, places
          </p>
          <p class="example">
            <b
              >example: Kumuha ako ng [ noun ] at [ noun ] sa [ place ] para ibigay sa [ adjective ] na
              officemate.</b
            >
          </p>
          <p>2. QuirpVerse Players can then replace the [q_rp]s with random words or phrases.</p>
          <p class="example">
            <b
              >example: Kumuha ako ng [ lupa ] at [ peanut butter ] sa [ hardware ] para ibigay sa [ lasing ]
              na officemate.</b
            >
          </p>
        </section>
      }
      <h2>Daily Bonus</h2>
      <table class="bonus-table">
        <thead>
          <tr>
            <th>Level</th>
            <th></th>
            <th>Karma Points</th>
            <th>Energy</th>
          </tr>
        </thead>
        <tbody>
          @for (row of bonusTable; track row.level) {
            <tr>
              <td>
                <b>{{ row.level }}</b><br /><small>{{ row.points }}</small>
              </td>
              <td>
                <ion-avatar class="level-picture"><img [src]="row.picture" [alt]="row.level" /></ion-avatar>
              </td>
              <td>
                <b>{{ row.karma }}</b>
              </td>
              <td>
                <b>{{ row.energy }}</b>
              </td>
            </tr>
          }
        </tbody>
      </table>
    </ion-content>
  `,
})
export class AboutPage implements OnInit {
  /** Which screen asked: "settingsPage", "quirpPage", "qrpPage" or "quirpsPage". */
  @Input() originPage: unknown;
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly log = inject(APP_LOG);
  readonly bonusTable = BONUS_TABLE;
  readonly flags = signal<AboutFlags>(aboutFlags(undefined));

  ngOnInit(): void {
    const flags = aboutFlags(this.originPage);
    this.flags.set(flags);
    if (!flags.originQrp && !flags.originQuirp && !flags.originQuirps)
      this.log.warn(`about page opened from an unknown screen: ${String(this.originPage)}`);
  }

  closeAboutPage(): void {
    void this.handle?.close();
  }
}
