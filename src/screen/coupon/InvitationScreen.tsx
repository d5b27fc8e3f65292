import { useEffect } from 'preact/hooks';
import { useSelect, useWatch } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { CouponModel } from '@/model/CouponModel';
import { UserModel } from '@/model/UserModel';
import { copyToClipboard, shareText } from '@/untils/ShareUntils';
import { AppBar } from '@/widget/AppBar';
import { Button } from '@/widget/Button';
import { Skeleton } from '@/widget/Skeleton';
import { CouponEmpty } from './widget/CouponEmpty';
import { CouponWidget } from './widget/CouponWidget';
import styles from './InvitationScreen.module.css';

/** The invitation offer, the borrower's code to copy or share, and the coupons held. */
export function InvitationScreen() {
  const couponModel = useWatch(CouponModel);
  const [code] = useSelect(UserModel, (m) => [m.userInfo?.inviteCode ?? ''] as const);

  useEffect(() => {
    couponModel.getCouponList().catch(printError);
  }, [couponModel]);

  const coupons = couponModel.couponList;
  return (
    <>
      <AppBar title="Invitation" />
      <main class={styles.screen}>
        <p class={styles.offer}>
          {'Invite a friend and earn '}
          <span class={styles.accent}>KES 5</span>
          {' when they register with your code.'}
          {'Get an extra '}
          <span class={styles.accent}>KES 200</span>
          {' when their first loan application is approved.'}
        </p>
        <h2 class={styles.label}>Invite Code</h2>
        <div class={styles.codeRow}>
          <span class={styles.code}>{code}</span>
          <button type="button" class={styles.copy} onClick={() => void copyToClipboard(code)}>
            COPY
          </button>
        </div>
        <Button isWide onClick={() => void shareText(code)}>
          SHARE INVITE CODE
        </Button>
        <h2 class={styles.label}>My Coupon</h2>
        <div class={styles.coupons}>
          {couponModel.isLoading ? (
            <Skeleton width={343} height={110} radius={16} />
          ) : !coupons || coupons.length === 0 ? (
            <CouponEmpty />
          ) : (
            coupons.map((coupon, index) => (
              <CouponWidget key={coupon.id ?? index} coupon={coupon} selected={false} skipsOutOfSight />
            ))
          )}
        </div>
      </main>
    </>
  );
}
