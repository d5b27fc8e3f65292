import type { Bonus } from '@/model/entities/Bonus';
import styles from './BonusWidget.module.css';

interface BonusWidgetProps {
  /** The balance shown on the bonus screen. */
  points: number;
  bonus: Bonus;
  onRedeem: (bonus: Bonus) => void;
}

/** One redemption rule. "REDEEM" is enabled when the balance covers the rule's amount. */
export function BonusWidget({ points, bonus, onRedeem }: BonusWidgetProps) {
  const canRedeem = bonus.amount !== undefined && points >= bonus.amount;
  return (
    <li class={styles.card}>
      <img class={styles.bg} src="assets/images/bonus_bg.png" alt="" />
      <span class={styles.kes}>KES</span>
      <span class={styles.amount}>{bonus.amount ?? 0}</span>
      <span class={styles.cost}>
        <img class={styles.icon} src="assets/icons/bonus_icon.svg" alt="" />
        <span>{bonus.point}</span>
        <span class={styles.hidden}> points</span>
      </span>
      <button type="button" class={styles.redeem} disabled={!canRedeem} onClick={() => onRedeem(bonus)}>
        REDEEM
      </button>
    </li>
  );
}
