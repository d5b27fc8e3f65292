import { useEffect, useMemo, useState } from 'preact/hooks';
import { useModel, useWatch } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { CouponModel } from '@/model/CouponModel';
import type { Coupon } from '@/model/entities/Coupon';
import { UserModel } from '@/model/UserModel';
import { useRoute } from '@/routes/RouteContext';
import { copyToClipboard, shareText } from '@/untils/ShareUntils';
import { showToast } from '@/untils/toast';
import { AppBar } from '@/widget/AppBar';
import { Button } from '@/widget/Button';
import { Skeleton } from '@/widget/Skeleton';
import { rowsToFillWindow, useRowsInBatches } from '@/widget/useRowsInBatches';
import { CouponEmpty } from './widget/CouponEmpty';
import { CouponWidget } from './widget/CouponWidget';
import styles from './MyCouponScreen.module.css';

/** Coupon types by mode: 1 for a loan, 2 for a repayment; browsing shows all. */
const TYPE_OF_MODE = { loan: 1, repayment: 2 } as const;

/** Cards drawn per frame after the first screenful. */
const CARDS_PER_FRAME = 16;

/** Where the first card starts, under the app bar and the page's padding, and a card with its gap (design units). */
const LIST_TOP = 56 + 16;
const CARD_PITCH = 110 + 12;

/** The cards, a screenful at once and the rest over the following frames. */
function CouponList({
  coupons,
  onTap,
  selected,
}: {
  coupons: Coupon[];
  onTap: ((coupon: Coupon) => void) | undefined;
  selected: Coupon | undefined;
}) {
  const first = useMemo(() => rowsToFillWindow(coupons.length, LIST_TOP, () => CARD_PITCH), [coupons]);
  // Made once per list and choice: a later batch leaves the cards already drawn alone.
  const cards = useMemo(
    () =>
      coupons.map((coupon, i) => (
        <CouponWidget
          key={coupon.id ?? i}
          coupon={coupon}
          onTap={onTap}
          selected={selected !== undefined && selected.id === coupon.id}
          skipsOutOfSight={i >= first}
        />
      )),
    [coupons, onTap, selected, first],
  );
  const count = useRowsInBatches(cards.length, first, CARDS_PER_FRAME);
  return <>{cards.slice(0, count)}</>;
}

/** Coupons: browsed (with the invitation code), or chosen for a loan or a repayment. */
export function MyCouponScreen({ type }: { type: 'loan' | 'repayment' | undefined }) {
  const couponModel = useWatch(CouponModel);
  const userModel = useModel(UserModel);
  const route = useRoute();
  // Fixed for the visit; any other argument browses.
  const [mode] = useState(() => (type === 'loan' || type === 'repayment' ? type : undefined));
  const [selectedCoupon, setSelectedCoupon] = useState<Coupon | undefined>(undefined);

  useEffect(() => {
    couponModel.getCouponList().catch(printError);
  }, [couponModel]);

  const list = couponModel.couponList;
  const shown = useMemo(
    () => (list && mode !== undefined ? list.filter((c) => c.type === TYPE_OF_MODE[mode]) : (list ?? [])),
    [list, mode],
  );
  const choose = mode === undefined ? undefined : setSelectedCoupon;

  const toUse = () => {
    if (!selectedCoupon) {
      showToast('Please select a coupon', { centered: true });
      return;
    }
    couponModel.loanCoupon = selectedCoupon;
    route.close();
  };

  let listArea;
  if (couponModel.isLoading) listArea = <Skeleton height={110} width={343} radius={16} />;
  else if (!list || list.length === 0) listArea = <CouponEmpty />;
  else listArea = <CouponList coupons={shown} onTap={choose} selected={selectedCoupon} />;

  const inviteCode = userModel.userInfo?.inviteCode ?? '';

  return (
    <div class={styles.screen}>
      <AppBar title="My Coupon" />
      <main class={styles.body}>
        <div class={styles.list} aria-busy={couponModel.isLoading} data-cards={mode ?? 'all'}>
          {listArea}
        </div>
        {mode === undefined && (
          <section class={styles.invite} aria-label="Invite friends">
            <p class={styles.inviteText}>
              Invite a friend and earn <span class={styles.accent}>KES 5</span> when they register with your
              code.Get an extra <span class={styles.accent}>KES 200</span> when their first loan application
              is approved.
            </p>
            <p class={styles.codeLabel}>Invite Code</p>
            <div class={styles.codeRow}>
              <span class={styles.code}>{inviteCode}</span>
              <Button variant="outlined" onClick={() => void copyToClipboard(inviteCode)}>
                COPY
              </Button>
            </div>
            <Button isWide onClick={() => void shareText(inviteCode)}>
              SHARE INVITE CODE
            </Button>
          </section>
        )}
      </main>
      {mode !== undefined && (
        <div class={styles.bar}>
          <Button isWide disabled={!list || list.length === 0} onClick={toUse}>
            TO USE
          </Button>
        </div>
      )}
    </div>
  );
}
