import { useEffect, useId, useRef } from 'preact/hooks';
import type { FortuneWheelItem } from '@/model/entities/FortuneWheelItem';
import type { PreparedDialog, RouteStack } from '@/routes/Navigator';
import { useRoute } from '@/routes/RouteContext';
import { Button } from '@/widget/Button';
import styles from './LuckyDrawResultDialog.module.css';

/** The segment with id "1" is the no-prize one, whatever its type. */
const NO_PRIZE_ID = '1';

export function LuckyDrawResultDialog({ item }: { item: FortuneWheelItem }) {
  const route = useRoute();
  const titleId = useId();
  const close = () => route.close();
  if (item.id === NO_PRIZE_ID) {
    return (
      <div class={styles.plain} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <img class={styles.tryImage} src="assets/images/try_it_next_time.png" alt="" />
        <h2 id={titleId} class={styles.tryText}>
          Try It Next Time
        </h2>
        <Button isWide onClick={close}>
          OK
        </Button>
      </div>
    );
  }
  return (
    <div class={styles.prize} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div class={styles.card}>
        <img class={styles.bg} src="assets/images/airtime_bg.png" alt="" />
        <div class={styles.ribbon}>
          <img class={styles.bg} src="assets/images/congratulations.png" alt="" />
          <h2 id={titleId} class={styles.ribbonText}>
            Congratulations
          </h2>
        </div>
        <span class={styles.free}>FREE</span>
        <span class={styles.label}>{item.prizeLabel.toUpperCase()}</span>
        <span class={styles.kes}>KES</span>
        <span class={styles.value}>{item.prizeValue}</span>
      </div>
      <Button class={styles.ok} onClick={close}>
        OK
      </Button>
    </div>
  );
}

export function showLuckyDrawResultDialog(navigator: RouteStack, item: FortuneWheelItem): Promise<unknown> {
  return navigator.openDialog(() => <LuckyDrawResultDialog item={item} />);
}

/**
 * How long into the wheel's 3-second turn the result dialog is built: the wheel turns on the
 * compositor by then and the main thread has nothing else to do, and the tap's frames are over.
 */
const BUILD_AFTER_MS = 1000;

function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

interface DialogAhead {
  item: FortuneWheelItem;
  dialog?: PreparedDialog;
  cancel: () => void;
}

/**
 * The result dialog, built hidden while the wheel turns and opened when it stops: building ~40
 * elements in the stop's frame would hold it for two or three frames. Leaving the screen drops a
 * dialog built for a turn that did not end.
 */
export function useLuckyDrawResultDialog(navigator: RouteStack) {
  const ahead = useRef<DialogAhead | undefined>(undefined);
  useEffect(() => () => ahead.current?.cancel(), []);

  /** The draw has named `item`: build its dialog while the wheel turns. Gives its undoing. */
  const prepare = (item: FortuneWheelItem): (() => void) => {
    ahead.current?.cancel();
    let cancelBuild = () => {};
    const next: DialogAhead = {
      item,
      cancel: () => {
        cancelBuild();
        next.dialog?.discard();
      },
    };
    const timer = setTimeout(() => {
      cancelBuild = whenIdle(() => {
        next.dialog = navigator.prepareDialog(() => <LuckyDrawResultDialog item={item} />);
      });
    }, BUILD_AFTER_MS);
    cancelBuild = () => clearTimeout(timer);
    ahead.current = next;
    return () => {
      if (ahead.current !== next) return;
      ahead.current = undefined;
      next.cancel();
    };
  };

  /** The wheel has stopped on `item`: open its dialog, built now if it is not ready. */
  const show = (item: FortuneWheelItem): Promise<unknown> => {
    const current = ahead.current;
    ahead.current = undefined;
    if (current?.item === item && current.dialog) return current.dialog.show();
    current?.cancel();
    return showLuckyDrawResultDialog(navigator, item);
  };

  return { prepare, show };
}
