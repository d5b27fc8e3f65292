// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { answerMainScreenQuietly, renderApp } from '@/app/testing';
import { Limit } from '@/model/entities/Limit';
import { LoanHistoryModel } from '@/model/LoanHistoryModel';
import { HttpApi } from '@/services/HttpApi';
import { HttpFailure } from '@/services/HttpFailure';
import { LoanDetailsScreen } from './LoanDetailsScreen';
import { renderWithFirstScreen } from '@/screen/loan/repaymentTesting';

const loan = (fields: Record<string, unknown>) =>
  Limit.fromJson({
    id: 'L5',
    amount: 6000,
    installment: '3',
    status: '400',
    overdue_status: '1',
    amount_1: 2000,
    amount_2: 2100,
    amount_3: 2200,
    due_day_1: '2025-03-05',
    due_day_2: '2025-03-19',
    due_day_3: '2025-04-02',
    plan_status_1: '1',
    plan_status_2: '0',
    plan_status_3: '0',
    plan_overdue_status_1: '0',
    plan_overdue_status_2: '1',
    plan_overdue_status_3: '0',
    plan_overdue_day_2: '4',
    late_fee_2: '80',
    ...fields,
  });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LoanHistoryModel', () => {
  it('keeps the list of a failed fetch, and clears the error on the next success', async () => {
    const fetch = vi.spyOn(HttpApi.instance, 'getLoanHistory');
    const model = new LoanHistoryModel();
    fetch.mockResolvedValueOnce([loan({})]);
    await model.getLoanHistory();
    fetch.mockResolvedValueOnce(undefined);
    await model.getLoanHistory();
    expect([model.errorMessage, model.history?.length]).toEqual(['Failed to load loan history', 1]);
    fetch.mockRejectedValueOnce(
      new HttpFailure(
        { method: 'GET', path: '/loan/history', url: '' },
        'connectionTimeout',
        'Connection timeout.',
      ),
    );
    await model.getLoanHistory();
    expect(model.errorMessage).toBe('Connection timeout.');
    fetch.mockResolvedValueOnce([]);
    await model.getLoanHistory();
    expect([model.errorMessage, model.history]).toEqual([undefined, []]);
  });
});

describe('LoanHistoryScreen', () => {
  it('lists one row per installment; only loans being repaid or cleared open their details', async () => {
    vi.spyOn(HttpApi.instance, 'getLoanHistory').mockResolvedValue([
      loan({}),
      loan({ id: 'L1', status: '100', overdue_status: '0', installment: '1', amount: 1000 }),
    ]);
    answerMainScreenQuietly();
    const { navigator } = await renderApp();
    act(() => void navigator.push('loanHistory'));
    // The route's code loads on first use: allow for a busy machine.
    expect(await screen.findByText('Overdue', {}, { timeout: 5_000 })).toBeTruthy();
    expect(screen.getByText('Auditing')).toBeTruthy();
    expect(screen.getAllByText(/installment$/).map((e) => e.textContent)).toEqual([
      '1st installment',
      '2nd installment',
      '3rd installment',
      '1st installment',
    ]);
    // Only a body that opens something is a button: the auditing card's only button is its header.
    const [overdue, ...others] = screen.getAllByRole('button', { name: /1st installment/ });
    expect(others).toEqual([]);
    const auditing = screen.getByText('Auditing').closest('li')!;
    expect(
      within(auditing)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-expanded')),
    ).toEqual(['true']);
    fireEvent.click(within(auditing).getByText('1st installment'));
    expect(navigator.top?.settings.name).toBe('loanHistory');
    // The header only folds the card.
    const header = screen.getByRole('button', { name: /Overdue/ });
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(navigator.top?.settings.name).toBe('loanHistory');
    fireEvent.click(overdue);
    await waitFor(() => expect(navigator.top?.settings.name).toBe('loanDetails'));
  });

  it('draws a long list a screenful at once and the rest over the frames after', async () => {
    const loans = Array.from({ length: 1000 }, (_, i) =>
      loan({ id: `L${i}`, amount: i + 1, installment: '1', status: '999', overdue_status: '0' }),
    );
    vi.spyOn(HttpApi.instance, 'getLoanHistory').mockResolvedValue(loans);
    // A phone's window: six one-installment cards fill it, the seventh starts below it.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(812);
    // Frames are held until the test lets them run.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    answerMainScreenQuietly();
    const { navigator } = await renderApp();
    act(() => void navigator.push('loanHistory'));
    await screen.findByText('KES 1', {}, { timeout: 5_000 });
    const cards = () => document.querySelectorAll<HTMLElement>('[data-route="loanHistory"] ul > li');
    const first = cards().length;
    expect(first).toBe(7);
    // A few frames later (the first runs the screen's effects), some more.
    for (let i = 0; i < 5 && cards().length === first; i++)
      await act(async () => {
        frames.splice(0).forEach((run) => run(0));
        await new Promise((resolve) => setTimeout(resolve, 40));
      });
    expect(cards().length).toBeGreaterThan(first);
    expect(cards().length).toBeLessThan(100);
    vi.mocked(window.requestAnimationFrame).mockImplementation((callback) =>
      window.setTimeout(() => callback(0)),
    );
    frames.splice(0).forEach((run) => run(0));
    await waitFor(() => expect(cards()).toHaveLength(1000), { timeout: 20_000 });
    // At the end of the scroll, the last loan's card in its place.
    const list = document.querySelector('[data-route="loanHistory"] ul') as HTMLElement;
    fireEvent.scroll(list, { target: { scrollTop: list.scrollHeight } });
    // Each card's header is named by one sentence.
    expect([0, 1, 999].map((i) => cards()[i].querySelector('button')?.getAttribute('aria-label'))).toEqual([
      'KES 1, Cleared.',
      'KES 2, Cleared.',
      'KES 1,000, Cleared.',
    ]);
  }, 30_000);

  it('says so when there is no loan yet', async () => {
    vi.spyOn(HttpApi.instance, 'getLoanHistory').mockResolvedValue([]);
    answerMainScreenQuietly();
    const { navigator } = await renderApp();
    act(() => void navigator.push('loanHistory'));
    expect(await screen.findByText('No loan history yet', {}, { timeout: 5_000 })).toBeTruthy();
  });
});

describe('LoanDetailsScreen', () => {
  it('marks each installment and offers "REPAY" only for unpaid ones; REPAY sends its number', async () => {
    const repay = vi.spyOn(HttpApi.instance, 'repayLoan').mockResolvedValue({ status: 1 });
    vi.spyOn(HttpApi.instance, 'getRepaymentStatus').mockReturnValue(new Promise(() => {}));
    vi.spyOn(HttpApi.instance, 'getContactInfo').mockReturnValue(new Promise(() => {}));
    const { navigator } = await renderWithFirstScreen(() => <LoanDetailsScreen limit={loan({})} />);
    await screen.findByText('Loan Details');
    expect(screen.getAllByRole('button', { name: /Installment/ }).map((b) => b.textContent)).toEqual([
      '1st InstallmentCleared',
      '2nd InstallmentOverdue',
      '3rd InstallmentRepaying',
    ]);
    expect(screen.getAllByText('Overdue Days')).toHaveLength(1);
    expect(screen.getByText('KES 80')).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: 'REPAY' });
    expect(buttons).toHaveLength(2);
    fireEvent.click(buttons[0]);
    await waitFor(() =>
      expect(navigator.top?.settings).toEqual({
        name: 'repaymentProcessing',
        arguments: { amount: 2100, repaymentId: 'L5' },
      }),
    );
    expect(repay.mock.calls).toEqual([[2, undefined]]);
  });

  it('stays with a toast when the repay request is refused', async () => {
    vi.spyOn(HttpApi.instance, 'repayLoan').mockResolvedValue({
      status: 0,
      message: 'Please repay your 2nd installment first',
    });
    const { navigator, platform } = await renderWithFirstScreen(() => <LoanDetailsScreen limit={loan({})} />);
    fireEvent.click((await screen.findAllByRole('button', { name: 'REPAY' }))[1]);
    await waitFor(() =>
      expect(platform.toasts.map((t) => t.text)).toEqual(['Please repay your 2nd installment first']),
    );
    expect(navigator.stack).toHaveLength(1);
  });
});
