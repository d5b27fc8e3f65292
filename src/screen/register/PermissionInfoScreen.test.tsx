// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { answerMainScreenQuietly, renderApp } from '@/app/testing';
import { Loan } from '@/model/entities/Loan';
import { PermissionInfoModel } from '@/model/PermissionInfoModel';
import { RouteNames } from '@/routes/RouteNames';

afterEach(() => vi.restoreAllMocks());

async function openWizard() {
  answerMainScreenQuietly();
  vi.spyOn(PermissionInfoModel.prototype, 'loadDictData').mockResolvedValue();
  const app = await renderApp();
  app.appState.userModel.isLoggedIn = true;
  void app.navigator.resetTo(RouteNames.permission);
  void app.navigator.push(RouteNames.permissionInfo);
  // The home route's views and the wizard load their code on first use; a cold load takes a while.
  await screen.findByRole('heading', { name: 'Permission Information' }, { timeout: 5000 });
  // The back guard is set by an effect, after the first paint.
  await waitFor(() => expect(app.navigator.top?.backGuard).toBeDefined());
  return app;
}

const routeNames = (app: Awaited<ReturnType<typeof openWizard>>) =>
  app.navigator.stack.map((entry) => entry.settings.name);

describe('PermissionInfoScreen', () => {
  it('starts on step 1 with BACK disabled and the first circle alone active', async () => {
    await openWizard();
    expect((screen.getByRole('button', { name: 'BACK' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'NEXT' })).toBeTruthy();
    const arrows = [...document.querySelectorAll('ol img')].map((img) => img.getAttribute('src'));
    expect(arrows).toEqual(['assets/icons/arrow_right_active.svg', 'assets/icons/arrow_right.svg']);
  });

  it('asks before leaving; a tap outside keeps the dialog, "Leave" logs out to "home" alone', async () => {
    const app = await openWizard();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    const dialog = await screen.findByRole('dialog', { name: 'Leave this page?' });
    expect(dialog.textContent).toContain('You haven’t finished your permission information yet.');
    expect(routeNames(app)).toEqual([RouteNames.permission, RouteNames.permissionInfo, null]);

    const barrier = dialog.parentElement?.previousElementSibling as HTMLElement;
    fireEvent.click(barrier);
    expect(screen.getByRole('dialog', { name: 'Leave this page?' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(routeNames(app)).toEqual([RouteNames.home]));
    expect(app.appState.userModel.isLoggedIn).toBe(false);
    // The screen reader hears where "Leave" went, not the wizard's title still in the live region.
    const liveRegion = document.querySelector('[aria-live="polite"]:not([role])');
    await waitFor(() => expect(liveRegion?.textContent).toBe('Loan'));
  });

  it('"Continue" closes the dialog and stays on the wizard', async () => {
    const app = await openWizard();
    await app.navigator.back();
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(routeNames(app)).toEqual([RouteNames.permission, RouteNames.permissionInfo]));
    expect(app.appState.userModel.isLoggedIn).toBe(true);
  });

  it('a return to the app keeps the one wizard the loan tab opened, with what was typed', async () => {
    vi.spyOn(PermissionInfoModel.prototype, 'loadDictData').mockResolvedValue();
    const products = answerMainScreenQuietly().getLoanProducts.mockImplementation(async () =>
      Loan.fromJson({ ui: 1 }),
    );
    const app = await renderApp();
    await screen.findByRole('tab', { name: 'Loan' });
    act(() => {
      app.appState.userModel.isLoggedIn = true;
      app.appState.userModel.notify();
    });
    await screen.findByRole('heading', { name: 'Permission Information' }, { timeout: 5000 });
    const firstName = screen.getByRole('textbox', { name: 'First Name' });
    fireEvent.input(firstName, { target: { value: 'Amina' } });

    // Back from looking up an ID elsewhere: the products reload, the profile is still incomplete.
    const loads = products.mock.calls.length;
    await act(() => app.platform.resume());
    await waitFor(() => expect(products).toHaveBeenCalledTimes(loads + 1));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(routeNames(app)).toEqual([RouteNames.home, RouteNames.permissionInfo]);
    expect((screen.getByRole('textbox', { name: 'First Name' }) as HTMLInputElement).value).toBe('Amina');
  });
});
