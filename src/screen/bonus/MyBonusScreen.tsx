import { useEffect, useState } from 'preact/hooks';
import { useModel, useWatch } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { BonusModel } from '@/model/BonusModel';
import type { Bonus } from '@/model/entities/Bonus';
import { UserModel } from '@/model/UserModel';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator, useRoute } from '@/routes/RouteContext';
import { showRefusal, withOverlay } from '@/untils/withOverlay';
import { AppBar } from '@/widget/AppBar';
import { showMessageDialog } from '@/widget/MessageDialog';
import { Spinner } from '@/widget/Spinner';
import { BonusWidget } from './BonusWidget';
import styles from './MyBonusScreen.module.css';

export const REDEMPTION_GUIDE = [
  '1. You will get 1% points for each successful fully repayment.\n\n',
  '2. lf you delay the repayment more than 7 days, you will not be able to earn points.\n\n',
  '3. You Can redeemed once within 30 days\n\n',
  '4. The redemption can be done with the loan amount on the next loan.\n\n',
  '5. All redemption are for entertainment purposes only without any gambling promotions. Google inc. does not sponsor any rewards on Vellamor.\n',
] as const;

const REFUSED_FALLBACK = 'Redemption failed, please try again later.';

function successText(amount: number | undefined): string {
  return (
    'You have successfully redeemed your Vellamor points into ' +
    String(amount ?? 0) +
    ' amount. Keep borrowing and paying promptly to acquire more points. Quillo rewards its valued customers.'
  );
}

/** The point balance, the redemption rules and redeeming one. */
export function MyBonusScreen() {
  const model = useWatch(BonusModel);
  const userModel = useModel(UserModel);
  const navigator = useNavigator();
  const route = useRoute();
  // Read once: the balance on this screen follows only a redemption whose answer was lost.
  const [points, setPoints] = useState(() => userModel.userInfo?.point ?? 0);

  useEffect(() => {
    model.getBonusRule().catch(printError);
  }, [model]);

  const redeem = async (bonus: Bonus) => {
    const id = bonus.id;
    if (id === undefined) return;
    const envelope = await withOverlay(
      () => model.applyBonus(id),
      // The points may have been spent before the answer was lost: show the balance the server holds.
      async (error) => {
        if ((await userModel.reloadIfAnswerLost(error)) && route.isMounted())
          setPoints(userModel.userInfo?.point ?? 0);
      },
    );
    if (envelope === undefined) return;
    // The points were spent on the server: the next opening of this screen shows the new balance.
    if (envelope.status === 1) userModel.getUserInfo().catch(printError);
    if (envelope.status === 1 && route.isMounted()) {
      void showMessageDialog(navigator, 'Congratulations', successText(bonus.amount));
    } else {
      showRefusal(envelope, REFUSED_FALLBACK);
    }
  };

  const rules = model.bonusRules;
  return (
    <>
      <AppBar
        title="My Bonus"
        actions={
          <>
            <span class={styles.balance} aria-label={`Points balance ${points}`}>
              <img class={styles.balanceIcon} src="assets/icons/bonus_icon.svg" alt="" />
              {points}
            </span>
            <button
              type="button"
              class={styles.action}
              aria-label="Redemption Guide"
              onClick={() => void showMessageDialog(navigator, 'Redemption Guide', REDEMPTION_GUIDE.join(''))}
            >
              <img src="assets/icons/bonus_tips.svg" alt="" />
            </button>
            <button
              type="button"
              class={styles.action}
              aria-label="Redemption Record"
              onClick={() => void navigator.push(RouteNames.redemptionRecord)}
            >
              <img src="assets/icons/bonus_record.svg" alt="" />
            </button>
          </>
        }
      />
      <p class={styles.banner}>Recently, Dez**uv redeemed KSh 100</p>
      {model.isLoading ? (
        <main class={styles.centre}>
          <Spinner size={36} stroke={4} tone="primary" label="Loading" />
        </main>
      ) : !rules || rules.length === 0 ? (
        <main class={styles.centre}>
          <p class={styles.empty}>No bonus yet</p>
        </main>
      ) : (
        <main class={styles.list}>
          <ul class={styles.cards}>
            {rules.map((bonus, index) => (
              <BonusWidget key={bonus.id ?? index} points={points} bonus={bonus} onRedeem={redeem} />
            ))}
          </ul>
        </main>
      )}
    </>
  );
}
