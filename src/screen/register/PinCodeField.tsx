import { useRef, useState } from 'preact/hooks';
import styles from './PinCodeField.module.css';

interface PinCodeFieldProps {
  length: number;
  /** Called with the digits each time the last box gets filled. */
  onCompleted: (code: string) => void;
  label: string;
  autoFocus?: boolean;
}

/**
 * A row of digit boxes over one real input, so the keyboard, paste and the SMS code autofill all
 * work as for any field. Digits are shown, not hidden.
 */
export function PinCodeField({ length, onCompleted, label, autoFocus = false }: PinCodeFieldProps) {
  const [value, setValue] = useState('');
  const [hasFocus, setHasFocus] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  const onInput = (event: Event) => {
    const target = event.currentTarget as HTMLInputElement;
    // Filter first, then cut: the input has no native maxlength, which would cut a pasted
    // "123 456" to "123 45" before the space was dropped.
    const digits = target.value.replace(/\D/g, '').slice(0, length);
    // Keep the element in step when the filter dropped characters.
    if (target.value !== digits) target.value = digits;
    const wasComplete = value.length === length;
    setValue(digits);
    if (digits.length === length && !wasComplete) onCompleted(digits);
  };

  const active = Math.min(value.length, length - 1);
  return (
    <div class={styles.field} onClick={() => input.current?.focus()}>
      <input
        ref={input}
        class={styles.input}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        autoFocus={autoFocus}
        aria-label={label}
        value={value}
        onInput={onInput}
        onFocus={() => setHasFocus(true)}
        onBlur={() => setHasFocus(false)}
      />
      <div class={styles.boxes} aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <span
            key={i}
            class={`${styles.box} ${value[i] !== undefined ? styles.filled : ''} ${
              hasFocus && i === active ? styles.active : ''
            }`}
            data-testid="pin-box"
          >
            {value[i] ?? ''}
          </span>
        ))}
      </div>
    </div>
  );
}
