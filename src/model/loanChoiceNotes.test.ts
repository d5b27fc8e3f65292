/*
 * Checks the sentence that explains a disabled "CONFIRM" and the short notes on slider steps and
 * chooser buttons. One sandbox, started before the tests, gives a loan model per borrower;
 * `choose` sets amount, installments and days on it, and `choiceOf` then takes the snapshot that
 * the functions under test read. The snapshot has to be taken again after another `choose`. The
 * edge cases build their `LoanChoice` by hand and need no model.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { canConfirm } from '@/screen/loan/LoanApplyScreen';
import { choose, startDemoSandbox, type DemoSandbox } from './demoLoanTesting';
import { Loan } from './entities/Loan';
import { chooserEnds, choiceNote, choiceOf, confirmBlockReason, type LoanChoice } from './loanChoiceNotes';

let demo: DemoSandbox;
beforeAll(async () => {
  demo = await startDemoSandbox();
}, 60_000);
afterAll(() => demo.close());
afterEach(() => vi.restoreAllMocks());

// 700000002 has repaid a loan: up to KES 5,000 open, three installments too.
// 700000008 has not: up to KES 3,000 open, never three installments.
describe('why "CONFIRM" is disabled, for the demo borrowers', () => {
  // The advice follows what is open. For 700000002, 3 × 7 at KES 5,000 is not offered but 3 × 30
  // is open, so the text says "30 days"; for 700000008 that plan is locked too, so the search goes
  // on to 1 × 7 and says "1 installment".
  it.each([
    ['700000002', 5000, '1', '7', undefined],
    ['700000002', 8000, '1', '7', 'KES 8,000 is not open to you yet: up to KES 5,000 is.'],
    ['700000002', 5000, '3', '7', '3 installments are not offered with 7 days. Choose 30 days.'],
    ['700000002', 5000, '1', '30', undefined],
    ['700000008', 3000, '1', '7', undefined],
    ['700000008', 10000, '1', '30', 'KES 10,000 is not open to you yet: up to KES 3,000 is.'],
    // Three installments are locked at every amount, and not offered over 7 days.
    ['700000008', 3000, '3', '7', '3 installments are not offered with 7 days. Choose 1 installment.'],
    [
      '700000008',
      1000,
      '3',
      '30',
      '3 installments of 30 days are not open to you yet. Choose 1 installment.',
    ],
  ])('%s: KES %i in %s × %s days', async (mobile, amount, installment, term, reason) => {
    const model = await demo.modelFor(mobile);
    choose(model, amount, installment, term);
    expect(confirmBlockReason(choiceOf(model))).toBe(reason);
  });

  it('gives a reason exactly when "CONFIRM" is disabled, for every choice the screen offers', async () => {
    for (const mobile of ['700000002', '700000007', '700000008']) {
      const model = await demo.modelFor(mobile);
      for (const amount of model.amountSteps) {
        // Just the smallest and the largest option are tried, as on the screen; a count between
        // them is not covered here.
        for (const installment of chooserEnds(model.installmentOptions)) {
          for (const term of chooserEnds(model.termOptions)) {
            choose(model, amount, installment, term);
            const reason = confirmBlockReason(choiceOf(model));
            // Compared as booleans so that both directions fail: a reason beside an enabled
            // button, and a disabled button without one. The message names the combination, which
            // the loops would otherwise hide.
            expect(reason === undefined, `${mobile} ${amount} ${installment}x${term}`).toBe(
              canConfirm(model),
            );
          }
        }
      }
    }
  });

  it('tells a screen reader which steps and buttons lead nowhere', async () => {
    const model = await demo.modelFor('700000008');
    choose(model, 3000, '1', '7');
    const choice = choiceOf(model);
    // `choiceNote` swaps in the amount alone, so each step is judged with 1 × 7 kept. It gives
    // undefined for an open step, shown here as 'open'.
    expect(model.amountSteps.map((amount) => choiceNote(choice, { amount }) ?? 'open')).toEqual([
      'open',
      'open',
      'open',
      'not open to you yet',
      'not open to you yet',
      'not open to you yet',
    ]);
    expect([choiceNote(choice, { installment: '1' }), choiceNote(choice, { installment: '3' })]).toEqual([
      undefined,
      'not offered with 7 days',
    ]);
    choose(model, 3000, '3', '30');
    // 30 days is already chosen: the note then tells why the present plan is locked, and names the
    // amount because another one might be open.
    expect([choiceNote(choiceOf(model), { term: '7' }), choiceNote(choiceOf(model), { term: '30' })]).toEqual(
      ['not offered with 3 installments', 'not open to you yet for KES 3,000'],
    );
    // A slider step names its own amount, so its note leaves the amount out.
    expect(choiceNote(choiceOf(model), { amount: 1000 })).toBe('not open to you yet');
  });
});

describe('confirmBlockReason edge cases', () => {
  // Without a `lock` the product counts as open, since only the value 1 locks it.
  const product = (json: Record<string, unknown>) => ({
    limit: 1000,
    installment: '1',
    term_days: '7',
    ...json,
  });
  // `choice` is spread last, so a row can also override a default with undefined, as "no products"
  // does with the amount.
  const choiceFor = (limits: Record<string, unknown>[], choice: Partial<LoanChoice> = {}): LoanChoice => ({
    products: Loan.fromJson({ limits }).limits,
    amount: 1000,
    installment: '1',
    term: '7',
    installmentOptions: ['1'],
    termOptions: ['7'],
    isAuditAccount: false,
    ...choice,
  });

  // The '2x' row does find its product, because installments match by text, and is stopped only by
  // the whole-number check that follows.
  it.each([
    [
      'the audit account, locked',
      [product({ lock: 1 })],
      { isAuditAccount: true },
      'This loan is not open to you yet.',
    ],
    ['the audit account, open', [product({})], { isAuditAccount: true }, undefined],
    ['no products', [], { amount: undefined }, 'No loan is offered to you at the moment.'],
    [
      'an installment count that is no number',
      [product({ installment: '2x' })],
      { installment: '2x' },
      'This plan cannot be applied for.',
    ],
    ['nothing open to suggest', [product({ lock: 1 })], {}, 'This loan is not open to you yet.'],
    [
      'no other plan offered',
      [product({})],
      { term: '14', termOptions: ['7', '14'] },
      '1 installment is not offered with 14 days. Choose 7 days.',
    ],
  ])('%s', (_, limits, choice, reason) => {
    expect(confirmBlockReason(choiceFor(limits, choice))).toBe(reason);
  });
});
