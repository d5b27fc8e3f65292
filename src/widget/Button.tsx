import type { ComponentChildren, JSX } from 'preact';
import styles from './Button.module.css';

export type ButtonVariant = 'filled' | 'outlined' | 'text';

export interface ButtonProps {
  children: ComponentChildren;
  onClick?: (event: JSX.TargetedMouseEvent<HTMLButtonElement>) => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Stretches to the width of its container. */
  isWide?: boolean;
  type?: 'button' | 'submit';
  /** Extra classes from the screen (sizes, margins). */
  class?: string;
  'aria-label'?: string;
  'aria-busy'?: boolean;
  'aria-describedby'?: string;
}

/** The application's buttons: filled green, outlined green, or a plain text button. */
export function Button({
  children,
  onClick,
  variant = 'filled',
  disabled = false,
  isWide = false,
  type = 'button',
  class: extra,
  ...aria
}: ButtonProps) {
  const classes = [styles.button, styles[variant], isWide ? styles.wide : '', extra ?? ''].join(' ');
  return (
    <button type={type} class={classes} disabled={disabled} onClick={onClick} {...aria}>
      {children}
    </button>
  );
}
