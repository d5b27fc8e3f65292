/** A shimmering placeholder box; sizes in design units, `width` undefined for the full width. */
export function Skeleton({ height, width, radius }: { height: number; width?: number; radius: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        height: `calc(${height} * var(--u))`,
        width: width === undefined ? '100%' : `calc(${width} * var(--u))`,
        borderRadius: `calc(${radius} * var(--u))`,
        background: 'rgba(0, 0, 0, 0.05)',
      }}
    />
  );
}
