import styles from './Skeleton.module.css';

export interface SkeletonProps {
  /** Design units. */
  height: number;
  /** Design units; undefined for as wide as the layout allows. */
  width?: number;
  /** Corner radius in design units. */
  radius: number;
}

/**
 * A shimmering placeholder box. Each box starts its own animation when it appears (so boxes made
 * at different moments shimmer out of step) and the animation ends with the element.
 */
export function Skeleton({ height, width, radius }: SkeletonProps) {
  return (
    <div
      aria-hidden="true"
      class={styles.box}
      data-skeleton=""
      style={{
        height: `calc(${height} * var(--u))`,
        width: width === undefined ? '100%' : `calc(${width} * var(--u))`,
        borderRadius: `calc(${radius} * var(--u))`,
      }}
    >
      <div class={styles.shine} />
    </div>
  );
}
