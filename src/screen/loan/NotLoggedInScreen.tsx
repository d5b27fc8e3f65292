import { useModel } from '@/app/hooks';
import { LoanModel } from '@/model/LoanModel';
import type { RouteStack } from '@/routes/Navigator';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator } from '@/routes/RouteContext';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import styles from './NotLoggedInScreen.module.css';

const DEFAULT_CEILING = 30000;

const steps = [
  'assets/icons/submit_info.svg',
  'assets/icons/double_arrow.svg',
  'assets/icons/get_credit.svg',
  'assets/icons/double_arrow.svg',
  'assets/icons/get_money.svg',
] as const;

const captions = ['Submit Info', 'Get Credit', 'Get Money'] as const;

/** What "APPLY NOW" does for a visitor: sign in first. Also replays a tap on the static frame's. */
export function applyAsVisitor(navigator: RouteStack): void {
  void navigator.push(RouteNames.login);
}

/** The loan tab for a visitor: the credit ceiling, "APPLY NOW" and the three steps. */
export function NotLoggedInScreen() {
  const navigator = useNavigator();
  // Read once per build, without listening: the tab rebuilds this view when the login state changes.
  const loan = useModel(LoanModel).loan;
  const ceiling = loan?.limit ?? DEFAULT_CEILING;

  return (
    <div class={styles.screen}>
      <header class={styles.header}>
        <img class={styles.logo} src="assets/images/logo_white.png" alt="Vellamor" />
        <p class={styles.caption}>Apply for a loan Up to</p>
        <p class={styles.amount}>{CurrencyUntils.formatCurrency(ceiling)}</p>
        <button type="button" class={styles.apply} onClick={() => applyAsVisitor(navigator)}>
          APPLY NOW
        </button>
      </header>
      <div class={styles.icons} aria-hidden="true">
        {steps.map((src, index) => (
          <img
            key={index}
            class={src.endsWith('double_arrow.svg') ? styles.arrow : styles.step}
            src={src}
            alt=""
          />
        ))}
      </div>
      <ol class={styles.captions}>
        {captions.map((text) => (
          <li key={text}>{text}</li>
        ))}
      </ol>
    </div>
  );
}
