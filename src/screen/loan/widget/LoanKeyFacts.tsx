import type { ComponentChildren } from 'preact';
import { useId, useState } from 'preact/hooks';
import { useModel, useSelect, useWatch } from '@/app/hooks';
import { CouponModel } from '@/model/CouponModel';
import { LoanModel } from '@/model/LoanModel';
import {
  chosenKeyFacts,
  costShareText,
  installmentsText,
  repayByText,
  type LoanKeyFacts,
} from '@/model/loanKeyFacts';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { formatDate } from '@/untils/formatDate';
import styles from './LoanKeyFacts.module.css';

const money = (value: number) => CurrencyUntils.formatCurrency(value);

function Fact({
  label,
  children,
  note,
  tone,
}: {
  label: string;
  children: ComponentChildren;
  note?: string;
  tone?: 'total' | 'discount';
}) {
  return (
    <div class={`${styles.fact} ${tone ? styles[tone] : ''}`}>
      <dt>{label}</dt>
      <dd>
        {children}
        {/* The space keeps the two apart for a screen reader; the column layout drops it. */}
        {note && ' '}
        {note && <span class={styles.note}>{note}</span>}
      </dd>
    </div>
  );
}

function CouponFact({ facts }: { facts: LoanKeyFacts }) {
  const { couponAmount, couponOff } = facts;
  // A coupon without an amount reads as chosen, as on the coupon row.
  if (couponAmount === undefined) return <Fact label="Coupon">Selected</Fact>;
  const unused = couponOff < couponAmount ? `(of a ${money(couponAmount)} coupon)` : undefined;
  return (
    <Fact label="Coupon" note={unused} tone="discount">
      -{money(couponOff)}
    </Fact>
  );
}

/**
 * What the loan gives and costs before it is applied for: cash received, fees, coupon, total,
 * installments and dates, and the cost of credit. The coupon is the one chosen when the sheet
 * opened, which is the one applied with; a success clears the choice but not this card.
 */
export function LoanKeyFactsCard() {
  const loanModel = useWatch(LoanModel);
  const couponModel = useModel(CouponModel);
  const [coupon] = useState(() => couponModel.loanCoupon);
  const titleId = useId();
  const facts = chosenKeyFacts(loanModel, coupon);
  if (!facts) return null;
  const first = formatDate(facts.firstDueDay);
  const last = formatDate(facts.lastDueDay);
  return (
    <section class={styles.keyFacts} aria-labelledby={titleId}>
      <h3 id={titleId} class={styles.title}>
        Key facts
      </h3>
      <dl class={styles.card}>
        <Fact label="Sent to your M-Pesa">{money(facts.cashReceived)}</Fact>
        <Fact label="Fees">{money(facts.fees)}</Fact>
        {coupon && <CouponFact facts={facts} />}
        <Fact label="Total to repay" tone="total">
          {money(facts.totalToRepay)}
        </Fact>
        <Fact label="Installments">{installmentsText(facts)}</Fact>
        {facts.installmentCount > 1 ? (
          <>
            <Fact label="First due date">{first}</Fact>
            <Fact label="Last due date">{last}</Fact>
          </>
        ) : (
          <Fact label="Due date">{last}</Fact>
        )}
        <Fact label="Cost of credit" note={`(${costShareText(facts)} of the cash you receive)`}>
          {money(facts.costOfCredit)}
        </Fact>
      </dl>
    </section>
  );
}

/** "Total to repay KES 5,040 by Feb 18, 2027" under the plan lines, with the chosen coupon. */
export function LoanApplyTotal() {
  const loanModel = useWatch(LoanModel);
  const [coupon] = useSelect(CouponModel, (m) => [m.loanCoupon] as const);
  const facts = chosenKeyFacts(loanModel, coupon);
  if (!facts) return null;
  return (
    <p class={styles.totalLine}>
      <span class={styles.totalLabel}>Total to repay</span>{' '}
      <span class={styles.totalValue}>{repayByText(facts)}</span>
    </p>
  );
}
