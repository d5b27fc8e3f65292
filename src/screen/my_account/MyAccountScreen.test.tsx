// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderApp } from '@/app/testing';
import { SettingsBox, UserBox } from '@/data/boxes';
import { Loan } from '@/model/entities/Loan';
import { Version } from '@/model/entities/Version';
import { HttpApi } from '@/services/HttpApi';

afterEach(() => vi.restoreAllMocks());

const inDays = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** The app of a logged-in borrower whose loan's one installment is due in three days. */
async function borrowerRepaying() {
  vi.spyOn(HttpApi.instance, 'checkVersion').mockResolvedValue(new Version(0, ''));
  vi.spyOn(HttpApi.instance, 'getUserInfo').mockResolvedValue(undefined);
  // A fresh record per answer, as the transport gives.
  vi.spyOn(HttpApi.instance, 'getLoanProducts').mockImplementation(async () =>
    Loan.fromJson({
      ui: 4,
      repayment: [{ id: 'R1', installment: '1', due_date: inDays(3), total_amount: 3000 }],
    }),
  );
  const app = await renderApp();
  UserBox.instance.isLoggedIn = true;
  await act(() => {
    app.appState.userModel.isLoggedIn = true;
    app.appState.userModel.notify();
  });
  // The answer that came before the login counted for nobody: the next one is the borrower's.
  await act(() => app.platform.resume());
  return app;
}

describe('reminders before a due date', () => {
  it('are scheduled from the loan answer, follow the account tab’s switch and end with the login', async () => {
    const { platform } = await borrowerRepaying();
    await waitFor(() =>
      expect(platform.scheduledReminders.map((r) => r.title)).toEqual([
        'Repayment due tomorrow',
        'Repayment due today',
      ]),
    );

    fireEvent.click(screen.getByRole('tab', { name: 'My Account' }));
    const toggle = (await screen.findByRole('switch', { name: 'Due date reminders' })) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    await waitFor(() => expect(platform.scheduledReminders).toEqual([]));
    expect([toggle.checked, SettingsBox.instance.dueReminders]).toEqual([false, false]);
    fireEvent.click(toggle);
    await waitFor(() => expect(platform.scheduledReminders).toHaveLength(2));

    fireEvent.click(screen.getByRole('button', { name: 'LOG OUT' }));
    const dialog = await screen.findByRole('dialog', { name: 'Log Out' });
    fireEvent.click(dialog.querySelector('button:last-of-type') as HTMLElement);
    await waitFor(() => expect(platform.scheduledReminders).toEqual([]));
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('turned on where the system refuses: the switch stays off and says where to allow them', async () => {
    const { platform } = await borrowerRepaying();
    await waitFor(() => expect(platform.scheduledReminders).toHaveLength(2));
    fireEvent.click(screen.getByRole('tab', { name: 'My Account' }));
    const toggle = (await screen.findByRole('switch', { name: 'Due date reminders' })) as HTMLInputElement;
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.checked).toBe(false));
    platform.grantsReminderPermission = false;
    fireEvent.click(toggle);
    await waitFor(() =>
      expect(platform.toasts.map((t) => t.text)).toEqual([
        'Allow notifications for Vellamor in your phone’s settings to get reminders.',
      ]),
    );
    expect([toggle.checked, platform.scheduledReminders]).toEqual([false, []]);
  });
});

describe('the menu', () => {
  it('once on screen, loads the code of the screens its rows open: a tap draws the screen at once', async () => {
    const { navigator } = await borrowerRepaying();
    vi.spyOn(HttpApi.instance, 'getLoanHistory').mockResolvedValue([]);
    fireEvent.click(screen.getByRole('tab', { name: 'My Account' }));
    await screen.findByRole('button', { name: 'Loan History' });
    // The code arrives (this import waits for the same module), and the page has been idle.
    await import('@/screen/history/LoanHistoryScreen');
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    act(() => void navigator.push('loanHistory'));
    // In the push's own render: no empty frame while the code loads.
    expect(screen.getByRole('heading', { name: 'Loan History' })).toBeTruthy();
  });
});
