import { useId } from 'preact/hooks';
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

/**
 * How long into the wheel's 3-second turn the result dialog is built: the wheel turns on the
 * compositor by then, the main thread has nothing else to do, and the tap's frames are over.
 */
const BUILD_AFTER_MS = 1000;

/**
 * The result dialog for `item`, built hidden while the wheel turns and opened when it stops:
 * building its ~40 elements in the frame the wheel stops in would hold that frame for two or three.
 */
export function prepareLuckyDrawResultDialog(navigator: RouteStack, item: FortuneWheelItem) {
  const build = () => <LuckyDrawResultDialog item={item} />;
  let dialog: PreparedDialog | undefined;
  const timer = setTimeout(() => (dialog = navigator.prepareDialog(build)), BUILD_AFTER_MS);
  return {
    /** Opens it, built now if it is not ready yet. */
    show: () => {
      clearTimeout(timer);
      void (dialog ? dialog.show() : navigator.openDialog(build));
    },
    /** Drops it: the wheel will not stop (it has left the screen). */
    drop: () => {
      clearTimeout(timer);
      dialog?.discard();
    },
  };
}
