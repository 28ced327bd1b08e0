import { Component, input, output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { happy, shareSocial } from 'ionicons/icons';

addIcons({ happy, 'share-social': shareSocial });

/** The picture at the right of a card: a level picture, or a badge with its own class. */
export interface CardBadge {
  picture: string;
  /** The badge's classes (a winner badge's animation); a level picture has none. */
  cssClass?: string;
}

/**
 * One comment or answer on a game's comments screen: the writer's picture, name in square
 * brackets and time, the badge at the right, the text, and the LOL and share buttons. The
 * screen gives the values and takes the taps.
 */
@Component({
  selector: 'qrp-comment-card',
  standalone: true,
  imports: [IonicModule],
  styles: `
    .level-picture {
      width: 36px;
      height: 36px;
    }
    .badge {
      width: 40px;
      height: 40px;
    }
    .comment-text {
      white-space: pre-wrap;
      word-break: break-word;
    }
    .card-foot {
      display: flex;
      justify-content: flex-end;
    }
  `,
  template: `
    <ion-card class="comment-card" [attr.data-comment]="commentId()">
      <ion-item lines="none">
        <ion-avatar slot="start" class="commenter-picture" (click)="pictureTap.emit()">
          <img [src]="picture() || 'assets/img/icon.png'" alt="" />
        </ion-avatar>
        <ion-label>
          <h2 class="commenter-name">
            <b>[{{ name() }}]</b>
          </h2>
          <p class="comment-time">{{ time() }}</p>
        </ion-label>
        @if (badge(); as b) {
          <img
            slot="end"
            [class]="b.cssClass ? 'badge ' + b.cssClass : 'level-picture'"
            [src]="b.picture"
            alt=""
          />
        }
      </ion-item>
      <ion-card-content
        ><p class="comment-text">{{ text() }}</p></ion-card-content
      >
      <div class="card-foot">
        <ion-button fill="clear" size="small" class="laugh" (click)="laugh.emit()">
          <ion-icon slot="start" name="happy"></ion-icon>{{ laughLabel() }}
        </ion-button>
        <ion-button fill="clear" size="small" class="share" aria-label="Share" (click)="share.emit()">
          <ion-icon slot="icon-only" name="share-social"></ion-icon>
        </ion-button>
      </div>
    </ion-card>
  `,
})
export class CommentCardComponent {
  readonly commentId = input<string>('');
  readonly picture = input<string>('');
  readonly name = input<string>('');
  /** How long ago it was written, in words. */
  readonly time = input<string>('');
  readonly badge = input<CardBadge | undefined>(undefined);
  readonly text = input<string>('');
  /** The laugh count in full and the screen's word for it. */
  readonly laughLabel = input<string>('');
  readonly pictureTap = output<void>();
  readonly laugh = output<void>();
  readonly share = output<void>();
}
