// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderApp } from '@/app/testing';
import { RouteNames } from '@/routes/RouteNames';

describe('PermissionScreen', () => {
  it('has no way back, says what it says, and "Allow access" only opens the profile wizard', async () => {
    const { navigator } = await renderApp();
    void navigator.resetTo(RouteNames.permission);
    const allow = await screen.findByRole('button', { name: 'Allow access' });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('img', { name: 'Vellamor' }).getAttribute('src')).toBe(
      'assets/images/logo_horizontal.png',
    );
    expect(screen.getByText(/^To access your eligibility/).textContent).toBe(
      'To access your eligibility and facilitate faster disbursal of your loan, we need permissions to access your Contacts, Location, Phone, Storage and SMS. We use those (timely device and trace date) to Authenticate your device, reduce risks associated with your applications and provide customised offers. All the data we use is encrypted and protected never shared with third parties.',
    );
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'SMS',
      'Contacts',
      'Location',
      'Calendar',
      'Query other app',
    ]);
    expect(screen.getByText(/store your private messages/).textContent).toContain('We won’t read');

    fireEvent.click(allow);
    await waitFor(() =>
      expect(navigator.stack.map((entry) => entry.settings.name)).toEqual([
        RouteNames.permission,
        RouteNames.permissionInfo,
      ]),
    );
  });
});
