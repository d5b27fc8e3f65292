// The hub with its label and the pointer above it. Repainted only when the spinning flag changes.
import { blue, fillCircle, radialIn, rgba } from './paintKit';

function triangle(ctx: CanvasRenderingContext2D, points: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  ctx.moveTo(points[0][0], points[0][1]);
  for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
  ctx.closePath();
  ctx.fill();
}

/** Paints the hub of side `d` centred at (cx, cy); the pointer reaches 1.32 × d/2 above the centre. */
export function paintPointer(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  d: number,
  isSpinning: boolean,
): void {
  const R = d / 2;
  fillCircle(ctx, cx, cy, R + 3, rgba('#000000', 0.3), 6);
  fillCircle(
    ctx,
    cx,
    cy,
    R,
    radialIn(
      ctx,
      cx,
      cy,
      R,
      [
        [0, blue[200]],
        [0.7, blue[500]],
        [1, blue[800]],
      ],
      [-0.3, -0.3],
      1.2,
    ),
  );
  fillCircle(
    ctx,
    cx,
    cy,
    0.85 * R,
    radialIn(
      ctx,
      cx,
      cy,
      0.85 * R,
      [
        [0, blue[300]],
        [0.6, blue[600]],
        [1, blue[900]],
      ],
      [-0.2, -0.2],
      0.8,
    ),
  );

  ctx.save();
  ctx.font = `italic 700 ${0.35 * R}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.shadowColor = rgba('#000000', 0.54);
  ctx.shadowOffsetX = 1;
  ctx.shadowOffsetY = 1;
  ctx.shadowBlur = 2;
  ctx.fillText(isSpinning ? '...' : 'SPIN', cx, cy);
  ctx.restore();

  const tipY = cy - 1.32 * R;
  const baseY = cy - 0.92 * R;
  ctx.save();
  ctx.filter = 'blur(3px)';
  ctx.fillStyle = rgba(blue[500], 0.3);
  triangle(ctx, [
    [cx, tipY],
    [cx - 0.12 * R, baseY],
    [cx + 0.12 * R, baseY],
  ]);
  ctx.restore();

  const left = cx - 0.1 * R;
  const right = cx + 0.1 * R;
  const body = ctx.createLinearGradient(left, tipY, right, baseY);
  body.addColorStop(0, blue[200]);
  body.addColorStop(0.5, blue[500]);
  body.addColorStop(1, blue[800]);
  ctx.fillStyle = body;
  triangle(ctx, [
    [cx, tipY],
    [left, baseY],
    [right, baseY],
  ]);
  ctx.fillStyle = rgba('#FFFFFF', 0.6);
  triangle(ctx, [
    [cx, tipY],
    [cx - 0.06 * R, baseY],
    [cx - 0.02 * R, baseY],
  ]);

  fillCircle(
    ctx,
    cx,
    cy,
    0.7 * R,
    radialIn(
      ctx,
      cx,
      cy,
      0.7 * R,
      [
        [0, rgba('#FFFFFF', 0.4)],
        [0.5, rgba('#FFFFFF', 0.1)],
        [1, rgba('#FFFFFF', 0)],
      ],
      [-0.4, -0.4],
      0.6,
    ),
  );
}
