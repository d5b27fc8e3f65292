import { useEffect, useRef } from 'preact/hooks';
import { useModel, useSelect } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { LuckyDrawModel } from '@/model/LuckyDrawModel';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator } from '@/routes/RouteContext';
import { Dialogs } from '@/widget/Dialogs';
import { AppBar } from '@/widget/AppBar';
import { Spinner } from '@/widget/Spinner';
import { FortuneWheel } from './FortuneWheel';
import { prepareLuckyDrawResultDialog } from './LuckyDrawResultDialog';
import styles from './LuckyDrawScreen.module.css';

/** The prize wheel, its rules and the borrower's reward history. */
export function LuckyDrawScreen() {
  const model = useModel(LuckyDrawModel);
  // A draw changes only the chances (the wheel follows them) and the history only when the wheel
  // stops (the history follows it): neither rebuilds the whole screen.
  const [isLoading, wheelItems] = useSelect(LuckyDrawModel, (m) => [m.isLoading, m.wheelItems] as const);
  const navigator = useNavigator();
  // The result dialog of the turn under way, built while the wheel turns.
  const result = useRef<ReturnType<typeof prepareLuckyDrawResultDialog> | undefined>(undefined);

  useEffect(() => {
    model.getLuckyDrawList().catch(printError);
  }, [model]);

  return (
    <>
      <AppBar title="Lucky Draw" />
      {isLoading ? (
        <main class={styles.centre}>
          <Spinner size={36} stroke={4} tone="primary" label="Loading" />
        </main>
      ) : (
        <main class={styles.screen}>
          <div class={styles.wheelArea}>
            <FortuneWheel
              items={wheelItems}
              onDrawn={(item) => (result.current = prepareLuckyDrawResultDialog(navigator, item)).drop}
              onResult={(item) => {
                // Named by this turn's draw, which is the one that stopped.
                (result.current ?? prepareLuckyDrawResultDialog(navigator, item)).show();
                result.current = undefined;
              }}
            />
            <button
              type="button"
              class={styles.rules}
              onClick={() => void Dialogs.showLuckyDrawRulesDialog(navigator)}
            >
              Rules
            </button>
          </div>
          <button type="button" class={styles.more} onClick={() => void navigator.push(RouteNames.home)}>
            Get More Chance
          </button>
          <h2 class={styles.historyBar}>Your Reward History</h2>
          <RewardHistory />
        </main>
      )}
    </>
  );
}

/** The reward history, at least 200 and at most 400 units high. */
function RewardHistory() {
  const [history] = useSelect(LuckyDrawModel, (m) => [m.drawHistory] as const);
  return (
    <div class={styles.history}>
      {history.length === 0 ? (
        <p class={styles.empty}>No reward history yet</p>
      ) : (
        <ul class={styles.rows}>
          {history.map((item, index) => (
            <li key={index} class={styles.row}>
              <span class={styles.time}>{item.drawTime ?? ''}</span>
              <span class={styles.name}>{item.name ?? ''}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
