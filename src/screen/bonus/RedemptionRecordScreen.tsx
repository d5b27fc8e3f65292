import { useEffect, useState } from 'preact/hooks';
import { useWatch } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { BonusModel } from '@/model/BonusModel';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { formatDate } from '@/untils/formatDate';
import { AppBar } from '@/widget/AppBar';
import { Spinner } from '@/widget/Spinner';
import styles from './RedemptionRecordScreen.module.css';

/** 0 pending, 1 succeeded, anything else failed. */
export function redemptionStatusColour(status: number | undefined): string {
  if (status === 0) return 'var(--c-orange)';
  if (status === 1) return 'var(--c-primary)';
  return 'var(--c-red)';
}

/** The borrower's past redemptions with their status. */
export function RedemptionRecordScreen() {
  const model = useWatch(BonusModel);
  const [isLoading, setLoading] = useState(true);

  useEffect(() => {
    model
      .getBonusHistory()
      .catch(printError)
      .finally(() => setLoading(false));
  }, [model]);

  const history = model.history;
  return (
    <>
      <AppBar title="Redemption Record" />
      <div class={styles.header}>
        <span>Amount</span>
        <span>Status</span>
      </div>
      {isLoading ? (
        <main class={styles.centre}>
          <Spinner size={36} stroke={4} tone="primary" label="Loading" />
        </main>
      ) : !history || history.length === 0 ? (
        <main class={styles.centre}>
          <p class={styles.empty}>No redemption record yet</p>
        </main>
      ) : (
        <main class={styles.list}>
          <ul class={styles.rows}>
            {history.map((record, index) => (
              <li key={`${record.id}-${index}`} class={styles.row}>
                <span class={styles.left}>
                  <span class={styles.amount}>{CurrencyUntils.formatCurrency(record.amount ?? 0)}</span>
                  <span class={styles.date}>{formatDate(record.date)}</span>
                </span>
                <span class={styles.status} style={{ color: redemptionStatusColour(record.status) }}>
                  {record.statusText ?? ''}
                </span>
              </li>
            ))}
          </ul>
        </main>
      )}
    </>
  );
}
