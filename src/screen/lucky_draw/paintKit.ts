// Small helpers shared by the wheel and pointer painters.

export const blue = {
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

export function rgba(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export type Stops = readonly (readonly [number, string])[];

/**
 * A radial gradient over the box of a circle: `align` is the centre as a fraction of the half-side
 * (−1 left/top, 1 right/bottom), `radius` a fraction of the box's side.
 */
export function radialIn(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  circleRadius: number,
  stops: Stops,
  align: readonly [number, number] = [0, 0],
  radius = 0.5,
): CanvasGradient {
  const gx = cx + align[0] * circleRadius;
  const gy = cy + align[1] * circleRadius;
  const gradient = ctx.createRadialGradient(gx, gy, 0, gx, gy, radius * 2 * circleRadius);
  for (const [at, colour] of stops) gradient.addColorStop(at, colour);
  return gradient;
}

export function fillCircle(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  r: number,
  fill: string | CanvasGradient,
  blurSigma = 0,
): void {
  ctx.save();
  // A Gaussian of sigma s is what the CSS blur radius means.
  if (blurSigma > 0) ctx.filter = `blur(${blurSigma}px)`;
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

/** A canvas of `size` × `size` CSS pixels backed at the screen's pixel density; null where there is none. */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
): CanvasRenderingContext2D | null {
  const ratio = Math.min(3, globalThis.devicePixelRatio || 1);
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    // Test DOMs without a canvas implementation.
    return null;
  }
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}
