/*
 * Checks how payment proofs are limited in number, tied to an installment and kept on the phone.
 * The first two suites call the plain functions with small lists and one loan of three
 * installments. The last one writes through a `RepaymentModel`, opens the boxes again over the
 * same backend and reads with new models, so what they return has to come from the user box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMemoryBackend,
  initBoxesForTests,
  resetBoxesForTests,
  settleBoxesForTests,
  UserBox,
} from '@/data/boxes';
import { Limit } from './entities/Limit';
import { Repayment } from './entities/Repayment';
import {
  installmentDueOn,
  payingFor,
  PROOFS_KEPT,
  PROOFS_PER_LOAN,
  withProof,
  type PaymentProof,
} from './paymentProofs';
import { RepaymentModel } from './RepaymentModel';

const proof = (code: string, loan = 'L5', due = '2025-03-15'): PaymentProof => ({
  loan,
  due,
  code,
  amount: 3168,
  date: '2025-03-05',
  time: '10:41 AM',
});
/**
 * Loan and code in list order, so a comparison also checks which entries come last.
 */
const codes = (list: PaymentProof[]) => list.map((p) => `${p.loan}:${p.code}`);

describe('withProof', () => {
  // In the last row G is the loan's seventh proof: five of its others stay, B to F, and A goes.
  // L4's single proof is not counted against L5.
  it.each([
    ['adds the first', [], proof('A'), ['L5:A']],
    [
      'adds it and its loan after the others',
      [proof('A'), proof('B', 'L6')],
      proof('C'),
      ['L6:B', 'L5:A', 'L5:C'],
    ],
    ['moves a message kept again to the end, once', [proof('A'), proof('B')], proof('A'), ['L5:B', 'L5:A']],
    [
      'drops the loan’s oldest beyond its limit, not another loan’s',
      [proof('X', 'L4'), ...'ABCDEF'.split('').map((c) => proof(c))],
      proof('G'),
      ['L4:X', 'L5:B', 'L5:C', 'L5:D', 'L5:E', 'L5:F', 'L5:G'],
    ],
  ])('%s', (_, list, added, expected) => {
    expect(codes(withProof(list, added))).toEqual(expected);
  });

  it('keeps at most PROOFS_KEPT in all, the newest', () => {
    let list: PaymentProof[] = [];
    // Each proof has a loan of its own, so the limit per loan does not interfere: of C0 to C34 the
    // last 30 stay, starting with C5.
    for (let i = 0; i < PROOFS_KEPT + 5; i++) list = withProof(list, proof(`C${i}`, `L${i}`));
    expect(list).toHaveLength(PROOFS_KEPT);
    expect(list[0].code).toBe('C5');
    expect(PROOFS_PER_LOAN).toBeLessThan(PROOFS_KEPT);
  });
});

describe('which installment a proof belongs to', () => {
  // The second due day carries a time on purpose: days are compared after being cut to the date,
  // so '2025-03-15' still finds it.
  const loan = Limit.fromJson({
    id: 'L5',
    installment: '3',
    due_day_1: '2025-02-15',
    due_day_2: '2025-03-15 00:00:00',
    due_day_3: '2025-04-15',
  });
  const next = Repayment.fromJson({ id: 'R12', installment: '1', due_date: '2025-03-15' });

  // The current loan's id wins over the id the payment was opened with, which serves only when no
  // loan is known.
  it.each([
    ['from the repayment tab (an installment’s id)', 'R12', 'L5', next, { loan: 'L5', due: '2025-03-15' }],
    ['from the history (the loan’s id)', 'L5', 'L5', next, { loan: 'L5', due: '2025-03-15' }],
    ['without a current loan or due day', 'R12', undefined, undefined, { loan: 'R12', due: '' }],
  ])('payingFor, opened %s', (_, repaymentId, currentLoan, nextDue, expected) => {
    expect(payingFor(repaymentId, currentLoan, nextDue)).toEqual(expected);
  });

  // A day not found gives -1 + 1 = 0. An empty day is answered with 0 before the search, since a
  // loan's missing due days become "" as well and would match.
  it.each([
    ['2025-03-15', 2],
    ['2025-04-15', 3],
    ['2025-05-15', 0],
    ['', 0],
  ])('installmentDueOn(%s) is %i', (due, place) => {
    expect(installmentDueOn(loan, due)).toBe(place);
  });
});

describe('RepaymentModel keeps proofs in the user box', () => {
  afterEach(() => resetBoxesForTests());

  it('reads them back per loan after a restart, skips damaged entries, and a logout forgets them', async () => {
    const backend = createMemoryBackend();
    const { secureStore } = await initBoxesForTests({ backend });
    const model = new RepaymentModel();
    let notified = 0;
    model.addListener(() => notified++);
    model.keepPaymentProof(proof('A'));
    model.keepPaymentProof(proof('B', 'L6'));
    expect(notified).toBe(2);
    await settleBoxesForTests();

    // The same backend and secure store stand for the same phone after a restart.
    await initBoxesForTests({ backend, secureStore });
    // A damaged list: an entry that is no map, and one with an amount that is not a number.
    UserBox.instance.paymentProofs = [
      ...(UserBox.instance.paymentProofs as object[]),
      ['C'],
      { ...proof('D'), amount: 'much' },
    ];
    // D belongs to L5 too, so its absence shows that a damaged entry is skipped without losing A.
    expect(new RepaymentModel().paymentProofs('L5')).toEqual([proof('A')]);
    expect(codes(new RepaymentModel().paymentProofs('L6'))).toEqual(['L6:B']);

    UserBox.instance.cleanUpForLogout();
    expect(new RepaymentModel().paymentProofs('L5')).toEqual([]);
  });
});
