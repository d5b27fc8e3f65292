import { useEffect, useRef, useState } from 'preact/hooks';
import { printError } from '@/common/debugLog';
import styles from './SmsCountDownButton.module.css';
import { Spinner } from './Spinner';

export interface SmsCountDownButtonProps {
  /** Asks for the code; true when it was sent. The action tells the borrower why it was not. */
  onSend: () => Promise<boolean>;
  /** Seconds before the code can be asked for again. */
  countDown?: number;
  onSent?: () => void;
}

/** "Send": asks for an SMS code, then counts down before it can be pressed again. */
export function SmsCountDownButton({ onSend, countDown = 60, onSent }: SmsCountDownButtonProps) {
  const [isSending, setSending] = useState(false);
  const [isCounting, setCounting] = useState(false);
  const [remaining, setRemaining] = useState(countDown);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const remainingRef = useRef(countDown);
  const isInFlight = useRef(false);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      clearInterval(timer.current);
      timer.current = undefined;
    };
  }, []);

  const startCountDown = () => {
    if (timer.current !== undefined) return;
    remainingRef.current = countDown;
    setRemaining(countDown);
    setCounting(true);
    timer.current = setInterval(() => {
      if (remainingRef.current > 0) {
        remainingRef.current -= 1;
        setRemaining(remainingRef.current);
      } else {
        clearInterval(timer.current);
        timer.current = undefined;
        setCounting(false);
      }
    }, 1000);
  };

  const send = async () => {
    if (isInFlight.current || timer.current !== undefined) return;
    isInFlight.current = true;
    setSending(true);
    try {
      if (await onSend()) {
        if (isMounted.current) startCountDown();
        onSent?.();
      }
    } catch (error) {
      printError(error);
    } finally {
      isInFlight.current = false;
      if (isMounted.current) setSending(false);
    }
  };

  return (
    <button
      type="button"
      class={styles.button}
      disabled={isCounting}
      aria-busy={isSending}
      // Keep the focus (and the keyboard) in the field this button sits in.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => void send()}
    >
      {isSending ? <Spinner size={12} stroke={2} label="Sending" /> : isCounting ? `${remaining}S` : 'Send'}
    </button>
  );
}
