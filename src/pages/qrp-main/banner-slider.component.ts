import {
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { CLOCK } from '../../core/tokens';
import type { QrpBanner } from '../../providers/feed/feed-lists';

export const SLIDE_EVERY_MS = 5000;

/** The feed's banners: one slide each, advancing every 5000 ms and looping, with a pager. */
@Component({
  selector: 'qrp-banner-slider',
  standalone: true,
  template: `
    <div class="banner-slider">
      <div class="banner-track" [style.transform]="'translateX(-' + index() * 100 + '%)'">
        @for (b of banners; track b.key) {
          <img class="banner-slide" [src]="b.qrpBannerImageURL ?? ''" alt="" (click)="tap.emit(b)" />
        }
      </div>
      <div class="banner-pager">
        @for (b of banners; track b.key; let i = $index) {
          <span class="dot" [class.active]="i === index()"></span>
        }
      </div>
    </div>
  `,
  styles: `
    .banner-slider {
      position: relative;
      overflow: hidden;
      width: 100%;
    }
    .banner-track {
      display: flex;
      transition: transform 300ms ease;
    }
    .banner-slide {
      flex: 0 0 100%;
      width: 100%;
      height: 180px;
      object-fit: cover;
      cursor: pointer;
    }
    .banner-pager {
      position: absolute;
      bottom: 6px;
      width: 100%;
      text-align: center;
    }
    .dot {
      display: inline-block;
      width: 8px;
      height: 8px;
      margin: 0 3px;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.6);
    }
    .dot.active {
      background: #fff;
    }
  `,
})
export class BannerSliderComponent implements OnInit, OnDestroy {
  @Input() banners: QrpBanner[] = [];
  @Output() readonly tap = new EventEmitter<QrpBanner>();
  readonly index = signal(0);
  private readonly clock = inject(CLOCK);
  private timer: unknown;

  ngOnInit(): void {
    this.schedule();
  }

  ngOnDestroy(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
  }

  private schedule(): void {
    this.timer = this.clock.setTimeout(() => {
      const n = this.banners.length;
      this.index.set(n ? (this.index() + 1) % n : 0);
      this.schedule();
    }, SLIDE_EVERY_MS);
  }
}
