import { useEffect } from 'preact/hooks';
import { useWatch } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { LuckyDrawModel } from '@/model/LuckyDrawModel';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator } from '@/routes/RouteContext';
import { Dialogs } from '@/widget/Dialogs';
import { AppBar } from '@/widget/AppBar';
import { Spinner } from '@/widget/Spinner';
import { FortuneWheel } from './FortuneWheel';
import { showLuckyDrawResultDialog } from './LuckyDrawResultDialog';
import styles from './LuckyDrawScreen.module.css';

/** The prize wheel, its rules and the borrower's reward history. */
export function LuckyDrawScreen() {
  const model = useWatch(LuckyDrawModel);
  const navigator = useNavigator();

  useEffect(() => {
    model.getLuckyDrawList().catch(printError);
  }, [model]);

  return (
    <>
      <AppBar title="Lucky Draw" />
      {model.isLoading ? (
        <main class={styles.centre}>
          <Spinner size={36} stroke={4} tone="primary" label="Loading" />
        </main>
      ) : (
        <main class={styles.screen}>
          <div class={styles.wheelArea}>
            <FortuneWheel
              items={model.wheelItems}
              onResult={(item) => void showLuckyDrawResultDialog(navigator, item)}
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
          <div class={styles.history}>
            {model.drawHistory.length === 0 ? (
              <p class={styles.empty}>No reward history yet</p>
            ) : (
              <ul class={styles.rows}>
                {model.drawHistory.map((item, index) => (
                  <li key={index} class={styles.row}>
                    <span class={styles.time}>{item.drawTime ?? ''}</span>
                    <span class={styles.name}>{item.name ?? ''}</span>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </main>
      )}
    </>
  );
}
