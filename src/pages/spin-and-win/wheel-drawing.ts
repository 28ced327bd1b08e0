/** Draws the prize wheel on a 2D canvas; it only renders what the wheel engine says. */
import { ARC, OPTIONS, getColor } from './wheel.js';

/** The parts of a 2D drawing context that the wheel uses. */
export type WheelContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'fillText'
  | 'measureText'
  | 'moveTo'
  | 'lineTo'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'font'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'shadowBlur'
  | 'shadowColor'
>;

export interface WheelView {
  ctx: WheelContext;
  /** The drawing surface's width. */
  width: number;
  centerX: number;
  centerY: number;
}

const OUTSIDE = 150;
const TEXT_RADIUS = 120;
const INSIDE = 90;

/** The whole wheel at `startAngle`: sectors with their labels, the pointer and the price line. */
export function drawRouletteWheel(view: WheelView, startAngle: number): void {
  const { ctx, centerX: cx, centerY: cy } = view;
  ctx.clearRect(0, 0, view.width, 400);
  ctx.strokeStyle = 'black';
  ctx.lineWidth = 3;
  ctx.font = 'bold 12px Helvetica, Arial';
  for (let i = 0; i < OPTIONS.length; i++) {
    const angle = startAngle + i * ARC;
    ctx.fillStyle = getColor(i, OPTIONS.length);
    ctx.beginPath();
    ctx.arc(cx, cy, INSIDE, angle, angle + ARC, false);
    ctx.arc(cx, cy, OUTSIDE, angle + ARC, angle, true);
    ctx.stroke();
    ctx.fill();
    ctx.save();
    ctx.shadowOffsetX = -1;
    ctx.shadowOffsetY = -1;
    ctx.shadowBlur = 0;
    ctx.shadowColor = 'rgb(220,220,220)';
    ctx.fillStyle = 'white';
    const middle = angle + ARC / 2;
    ctx.translate(cx + Math.cos(middle) * TEXT_RADIUS, cy + Math.sin(middle) * TEXT_RADIUS);
    ctx.rotate(middle + Math.PI / 2);
    const text = OPTIONS[i]!;
    ctx.fillText(text, -ctx.measureText(text).width / 2, 0);
    ctx.restore();
  }
  // The pointer, at the top.
  ctx.fillStyle = 'black';
  ctx.beginPath();
  ctx.moveTo(cx - 4, cy - (OUTSIDE + 5));
  ctx.lineTo(cx + 4, cy - (OUTSIDE + 5));
  ctx.lineTo(cx + 4, cy - (OUTSIDE - 5));
  ctx.lineTo(cx + 9, cy - (OUTSIDE - 5));
  ctx.lineTo(cx + 0, cy - (OUTSIDE - 13));
  ctx.lineTo(cx - 9, cy - (OUTSIDE - 5));
  ctx.lineTo(cx - 4, cy - (OUTSIDE - 5));
  ctx.lineTo(cx - 4, cy - (OUTSIDE + 5));
  ctx.fill();
  ctx.font = 'bold 15px Helvetica, Arial';
  const price = '1 Spin - 10 Karma';
  ctx.fillText(price, cx - ctx.measureText(price).width / 2, cy - 30);
}

/** The stopped sector's label in the wheel's hub. */
export function drawHubLabel(view: WheelView, label: string): void {
  const { ctx, centerX: cx, centerY: cy } = view;
  ctx.save();
  ctx.fillStyle = 'black';
  ctx.font = 'bold 30px Helvetica, Arial';
  ctx.fillText(label, cx - ctx.measureText(label).width / 2, cy + 10);
  ctx.restore();
}
