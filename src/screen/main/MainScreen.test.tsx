// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Loan } from '@/model/entities/Loan';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { answerMainScreenQuietly, renderApp } from '@/app/testing';
import { UserBox } from '@/data/boxes';
import type { RouteArgumentTable, RouteStack } from '@/routes/Navigator';
import { RouteNames } from '@/routes/RouteNames';
import { HttpApi } from '@/services/HttpApi';

describe('MainScreen', () => {
  beforeEach(() => void answerMainScreenQuietly());
  afterEach(cleanup);

  it('opens on "Loan" and keeps the hidden tab mounted while the other shows', async () => {
    await renderApp();
    const loanTab = await screen.findByRole('tab', { name: 'Loan' });
    expect(loanTab.getAttribute('aria-selected')).toBe('true');
    const loanPage = screen.getByRole('tabpanel', { name: 'Loan' });
    const loanContent = loanPage.firstElementChild;

    fireEvent.click(screen.getByRole('tab', { name: 'My Account' }));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'My Account' }).getAttribute('aria-selected')).toBe('true'),
    );
    expect(loanPage.hidden).toBe(true);

    fireEvent.click(screen.getByRole('tab', { name: 'Loan' }));
    await waitFor(() => expect(loanPage.hidden).toBe(false));
    // The same element: the loan tab was never rebuilt from scratch.
    expect(loanPage.firstElementChild).toBe(loanContent);
  });

  it('builds the hidden account tab only after the product answer has been drawn', async () => {
    let answer: (loan: Loan | undefined) => void = () => {};
    answerMainScreenQuietly().getLoanProducts.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderApp();
    await screen.findByRole('tab', { name: 'Loan' });
    const accountPage = document.getElementById('tab-page-1')!;
    // Several frames and tasks later, still waiting for the products.
    for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(accountPage.childElementCount).toBe(0);

    answer(undefined);
    expect(await within(accountPage).findByText('My Profile')).toBeTruthy();
  });

  it('shows the error page for an unknown route', async () => {
    const { navigator } = await renderApp();
    await screen.findByRole('tab', { name: 'Loan' });
    // A name from outside the table, as an old link or a bad build might push.
    void (navigator as RouteStack<RouteArgumentTable>).push('nowhere');
    expect(await screen.findByText('Page not founds')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Error' })).toBeTruthy();
  });

  describe('replays a tap the static frame kept before the app took over', () => {
    it.each([
      { tap: 'account', isLoggedIn: false, tab: 'My Account', route: RouteNames.home },
      { tap: 'loan', isLoggedIn: true, tab: 'Loan', route: RouteNames.home },
      { tap: 'apply', isLoggedIn: false, tab: undefined, route: RouteNames.login },
      // A member's loan tab has no "APPLY NOW": the frame drew the visitor's page by a lost hint.
      { tap: 'apply', isLoggedIn: true, tab: 'Loan', route: RouteNames.home },
      { tap: 'somewhere', isLoggedIn: false, tab: 'Loan', route: RouteNames.home },
    ])('$tap (logged in: $isLoggedIn) ends on $route, tab $tab', async ({ tap, isLoggedIn, tab, route }) => {
      const frame = document.createElement('div');
      frame.id = 'startup-shell';
      frame.dataset.tap = tap;
      document.body.append(frame);
      // A member's account tab asks for the profile; the answer does not matter here.
      vi.spyOn(HttpApi.instance, 'getUserInfo').mockReturnValue(new Promise(() => {}));
      const { navigator } = await renderApp({ prepare: () => (UserBox.instance.isLoggedIn = isLoggedIn) });
      await waitFor(() => expect(navigator.top?.settings.name).toBe(route));
      expect(frame.isConnected).toBe(false);
      if (tab)
        await waitFor(() =>
          expect(screen.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true'),
        );
      else expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
    });
  });
});
