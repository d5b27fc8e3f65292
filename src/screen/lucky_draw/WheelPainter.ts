// The static wheel picture. It is painted once per size and item list; a spin only rotates it.
import type { FortuneWheelItem } from '@/model/entities/FortuneWheelItem';
import { blue, fillCircle, radialIn, rgba } from './paintKit';
import { segmentColour, segmentSweep } from './wheelAngles';

const LIGHT_COLOURS = [
  { colour: '#FFEB3B', core: '#FFC107' },
  { colour: '#8BC34A', core: '#4CAF50' },
] as const;

const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

function paintLight(ctx: CanvasRenderingContext2D, x: number, y: number, colour: string, core: string): void {
  fillCircle(ctx, x, y, 12.5, rgba(colour, 0.3), 20);
  fillCircle(ctx, x, y, 9, rgba(colour, 0.5), 4);
  fillCircle(ctx, x, y, 6.5, rgba(colour, 0.7), 2);
  const bulb = radialIn(
    ctx,
    x,
    y,
    5,
    [
      [0, rgba('#FFFFFF', 0.9)],
      [0.6, rgba(core, 0.8)],
      [1, core],
    ],
    [-0.3, -0.3],
  );
  fillCircle(ctx, x, y, 5, bulb);
  fillCircle(ctx, x - 1.5, y - 1.5, 2, rgba('#FFFFFF', 0.8));
  fillCircle(ctx, x - 1.5, y - 1.5, 0.75, rgba('#FFFFFF', 0.9));
}

function paintText(
  ctx: CanvasRenderingContext2D,
  text: string,
  font: string,
  top: number,
  shadow: { offset: number; blur: number },
): void {
  ctx.save();
  ctx.font = font;
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.shadowColor = rgba('#000000', 0.54);
  ctx.shadowOffsetX = shadow.offset;
  ctx.shadowOffsetY = shadow.offset;
  ctx.shadowBlur = shadow.blur;
  ctx.fillText(text, 0, top);
  ctx.restore();
}

/** Paints the wheel for a square of `w` × `h`: glow, rim, plate, gloss, shade, lights, segments. */
export function paintWheel(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  items: readonly FortuneWheelItem[],
): void {
  const cx = w / 2;
  const cy = h / 2;
  const R = w / 2;
  // Too small for its rims and lights to have a positive radius.
  if (R <= 25) return;

  fillCircle(ctx, cx, cy, R + 6, rgba(blue[500], 0.3), 6);
  fillCircle(
    ctx,
    cx,
    cy,
    R,
    radialIn(ctx, cx, cy, R, [
      [0, blue[200]],
      [0.3, blue[400]],
      [0.7, blue[700]],
      [1, blue[900]],
    ]),
  );
  const plate = R - 5;
  fillCircle(
    ctx,
    cx,
    cy,
    plate,
    radialIn(
      ctx,
      cx,
      cy,
      plate,
      [
        [0, blue[300]],
        [0.6, blue[500]],
        [1, blue[800]],
      ],
      [-0.2, -0.2],
      0.9,
    ),
  );
  fillCircle(
    ctx,
    cx,
    cy,
    0.6 * R,
    radialIn(
      ctx,
      cx,
      cy,
      0.6 * R,
      [
        [0, rgba('#FFFFFF', 0.6)],
        [0.3, rgba('#FFFFFF', 0.3)],
        [0.6, rgba('#FFFFFF', 0.1)],
        [1, rgba('#FFFFFF', 0)],
      ],
      [-0.4, -0.4],
    ),
  );
  fillCircle(
    ctx,
    cx,
    cy,
    plate,
    radialIn(
      ctx,
      cx,
      cy,
      plate,
      [
        [0, rgba('#000000', 0)],
        [0.7, rgba('#000000', 0.1)],
        [1, rgba('#000000', 0.2)],
      ],
      [0.3, 0.3],
      0.8,
    ),
  );

  for (let i = 0; i < 12; i++) {
    const angle = (i * 2 * Math.PI) / 12;
    const { colour, core } = LIGHT_COLOURS[i % 2];
    paintLight(ctx, cx + (R - 10) * Math.cos(angle), cy + (R - 10) * Math.sin(angle), colour, core);
  }

  const n = items.length;
  if (n === 0) return;
  const s = segmentSweep(n);
  const r = R - 20;
  for (let j = 0; j < n; j++) {
    const start = j * s - Math.PI / 2;
    const base = segmentColour(j);
    const fill = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    fill.addColorStop(0, rgba(base, 0.3));
    fill.addColorStop(0.85, rgba(base, 0.5));
    fill.addColorStop(1, base);
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, r, start, start + s);
    ctx.closePath();
    ctx.fill();

    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx + r * Math.cos(start), cy + r * Math.sin(start));
    ctx.stroke();

    const middle = start + s / 2;
    ctx.save();
    ctx.translate(cx + 0.7 * r * Math.cos(middle), cy + 0.7 * r * Math.sin(middle));
    ctx.rotate(middle + Math.PI / 2);
    const item = items[j];
    paintText(ctx, item.prizeValue, `700 ${0.065 * w}px ${FONT_FAMILY}`, -0.06 * w, { offset: 2, blur: 3 });
    paintText(ctx, item.prizeLabel, `600 ${0.05 * w}px ${FONT_FAMILY}`, 0.018 * w, { offset: 1, blur: 2 });
    ctx.restore();
  }
}
