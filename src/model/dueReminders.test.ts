import { beforeEach, describe, expect, it } from 'vitest';
import { initBoxesForTests, SettingsBox, UserBox } from '@/data/boxes';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { Loan } from './entities/Loan';
import { Repayment } from './entities/Repayment';
import { dueReminders, planDueReminders } from './dueReminders';
import { LoanModel } from './LoanModel';

const installment = (due_date: string, total_amount = 3000) => Repayment.fromJson({ due_date, total_amount });
/** When each reminder is shown, local time, "day hour:minute". */
const times = (plan: { at: Date }[]) =>
  plan.map(
    ({ at }) =>
      `${at.getMonth() + 1}-${at.getDate()} ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`,
  );

describe('planDueReminders', () => {
  const morning = new Date(2026, 2, 5, 7, 0);
  const evening = new Date(2026, 2, 5, 21, 0);

  it.each([
    [
      'one installment in 10 days: the day before and the day',
      morning,
      ['2026-03-15'],
      ['3-14 9:00', '3-15 9:00'],
    ],
    // The answer lists the unpaid installments only: a paid first one is not there.
    ['three, the first paid', morning, ['2026-03-01', '2026-03-10'], ['3-9 9:00', '3-10 9:00']],
    ['overdue: none in the past', morning, ['2026-03-01'], []],
    ['due today, before the morning time', morning, ['2026-03-05'], ['3-5 9:00']],
    ['due today, after the morning time', evening, ['2026-03-05'], []],
    ['due tomorrow, in the evening', evening, ['2026-03-06'], ['3-6 9:00']],
    ['across a month end', morning, ['2026-04-01'], ['3-31 9:00', '4-1 9:00']],
  ])('%s', (_, now, dueDates, expected) => {
    expect(
      times(
        planDueReminders(
          dueDates.map((d) => installment(d)),
          now,
        ),
      ),
    ).toEqual(expected);
  });

  it('says the amount and the date, with an id of its own for each reminder', () => {
    const plan = planDueReminders([installment('2026-03-15', 3150), installment('2026-03-22')], morning);
    expect(plan[0]).toMatchObject({
      title: 'Repayment due tomorrow',
      body: 'KES 3,150 is due on Mar 15, 2026. Open Vellamor to repay.',
    });
    expect(plan[1].title).toBe('Repayment due today');
    expect(new Set(plan.map((r) => r.id)).size).toBe(4);
    expect(planDueReminders([Repayment.fromJson({ total_amount: 10 })], morning)).toEqual([]);
    expect(planDueReminders(undefined, morning)).toEqual([]);
  });
});

describe('the reminders follow the loan answers', () => {
  let fake: FakePlatform;
  const inDays = (days: number) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  const repaying = (...due: string[]) =>
    Loan.fromJson({ ui: 4, repayment: due.map((d) => ({ due_date: d, total_amount: 3000 })) });

  /** A loan model whose answers a test hands over one by one, watched by the reminders. */
  function watchedModel() {
    const model = new LoanModel();
    const stop = dueReminders.watch(model);
    const answer = async (loan: Loan | undefined) => {
      model.loan = loan;
      model.notify();
      // The fake answers at once: one task later the update is done.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { model, stop, answer };
  }

  beforeEach(async () => {
    fake = createFakePlatform();
    setPlatform(fake);
    await initBoxesForTests({ secureStore: fake.secureStore });
    UserBox.instance.isLoggedIn = true;
  });

  it('schedules from each answer and cancels once the loan is paid or the borrower logged out', async () => {
    const { answer, stop } = watchedModel();
    await answer(repaying(inDays(3)));
    expect(fake.scheduledReminders).toHaveLength(2);
    await answer(repaying(inDays(3), inDays(10)));
    expect(fake.scheduledReminders).toHaveLength(4);
    // Paid: the next answer offers products again.
    await answer(Loan.fromJson({ ui: 2 }));
    expect(fake.scheduledReminders).toEqual([]);
    await answer(repaying(inDays(3)));
    UserBox.instance.isLoggedIn = false;
    await answer(repaying(inDays(3)));
    expect(fake.scheduledReminders).toEqual([]);
    stop();
  });

  it('asks the system only once there is something to remind of; refused, the switch goes off', async () => {
    const { answer, stop } = watchedModel();
    await answer(Loan.fromJson({ ui: 2 }));
    expect(fake.reminderPermissionRequests).toBe(0);
    fake.grantsReminderPermission = false;
    await answer(repaying(inDays(3)));
    expect([fake.reminderPermissionRequests, dueReminders.isOn, SettingsBox.instance.dueReminders]).toEqual([
      1,
      false,
      false,
    ]);
    // Off, later answers ask nothing; turned on again, the system is asked again.
    await answer(repaying(inDays(4)));
    expect(fake.reminderPermissionRequests).toBe(1);
    fake.grantsReminderPermission = true;
    expect(await dueReminders.turn(true)).toBe(true);
    expect(fake.scheduledReminders).toHaveLength(2);
    expect(await dueReminders.turn(false)).toBe(false);
    expect(fake.scheduledReminders).toEqual([]);
    stop();
  });

  it('a permission answer that comes late does not bring back the plan of an older answer', async () => {
    const { model, stop } = watchedModel();
    let grant: (granted: boolean) => void = () => {};
    fake.reminders.requestPermission = () => new Promise((resolve) => (grant = resolve));
    model.loan = repaying(inDays(3));
    model.notify();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Paid while the system's question is still open.
    model.loan = Loan.fromJson({ ui: 2 });
    model.notify();
    grant(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.scheduledReminders).toEqual([]);
    stop();
  });
});
