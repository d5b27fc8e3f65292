import { useEffect, useId, useRef, useState } from 'preact/hooks';
import styles from './Agreement.module.css';

/**
 * The handle a screen keeps to make its agreement line shake. `shake` does nothing while no
 * `Agreement` holding the key is on screen.
 */
export class AgreementKey {
  private player: (() => void) | undefined;

  shake(): void {
    this.player?.();
  }

  /** Called by the control when it appears (with its player) and goes (with undefined). */
  attach(player: (() => void) | undefined): void {
    this.player = player;
  }
}

export function useAgreementKey(): AgreementKey {
  const [key] = useState(() => new AgreementKey());
  return key;
}

// 0 → −d → d → −d → d → 0 with relative durations 1, 2, 2, 2, 1: eight equal parts in all.
const STOPS = [0, 1 / 8, 3 / 8, 5 / 8, 7 / 8, 1];
const SIGNS = [0, -1, 1, -1, 1, 0];

/** The horizontal offset at `progress` (0 to 1) of one linear shake of `distance`. */
export function shakeOffset(progress: number, distance: number): number {
  const p = Math.min(1, Math.max(0, progress));
  let i = 0;
  while (i < STOPS.length - 2 && p > STOPS[i + 1]) i++;
  const t = (p - STOPS[i]) / (STOPS[i + 1] - STOPS[i]);
  const from = SIGNS[i] * distance;
  const to = SIGNS[i + 1] * distance;
  return from + (to - from) * t;
}

export interface AgreementProps {
  /** Whether the box is ticked; owned by the screen. */
  value: boolean;
  onChanged: (value: boolean) => void;
  onLinkTap: () => void;
  agreementKey?: AgreementKey;
  leadingText?: string;
  linkText?: string;
  /** Milliseconds. */
  shakeDuration?: number;
  /** Design units. */
  shakeDistance?: number;
}

/** The terms line: a check box, "I accept these " and the "Terms of Service" link; it can shake. */
export function Agreement({
  value,
  onChanged,
  onLinkTap,
  agreementKey,
  leadingText = 'I accept these ',
  linkText = 'Terms of Service',
  shakeDuration = 300,
  shakeDistance = 5,
}: AgreementProps) {
  const id = useId();
  const rowRef = useRef<HTMLDivElement>(null);
  const frame = useRef<number | undefined>(undefined);
  const settings = useRef({ shakeDuration, shakeDistance });
  settings.current = { shakeDuration, shakeDistance };

  useEffect(() => {
    const setOffset = (offset: number) => rowRef.current?.style.setProperty('--shake', String(offset));
    const play = () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      const start = performance.now();
      const step = () => {
        const { shakeDuration: duration, shakeDistance: distance } = settings.current;
        const progress = duration > 0 ? (performance.now() - start) / duration : 1;
        setOffset(shakeOffset(progress, distance));
        frame.current = progress < 1 ? requestAnimationFrame(step) : undefined;
      };
      setOffset(0);
      frame.current = requestAnimationFrame(step);
    };
    agreementKey?.attach(play);
    return () => {
      agreementKey?.attach(undefined);
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    };
  }, [agreementKey]);

  return (
    <div class={styles.row} ref={rowRef}>
      <input
        id={`${id}-box`}
        class={styles.box}
        type="checkbox"
        checked={value}
        aria-labelledby={`${id}-text ${id}-link`}
        onChange={(event) => {
          const next = event.currentTarget.checked;
          // The screen owns the value: show the new state only once it passes it back.
          event.currentTarget.checked = value;
          onChanged(next);
        }}
      />
      <label id={`${id}-text`} for={`${id}-box`} class={styles.text}>
        {leadingText}
      </label>
      <button id={`${id}-link`} type="button" class={styles.link} onClick={onLinkTap}>
        {linkText}
      </button>
    </div>
  );
}
