// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { answerMainScreenQuietly, renderApp } from '@/app/testing';
import { Version } from '@/model/entities/Version';
import { createFakePlatform } from '@/platform/fake';
import { Dialogs } from './Dialogs';

afterEach(cleanup);

describe('the update dialog', () => {
  it.each([
    ['the store app when it can be opened', false, 'market://details?id='],
    ['the store web page otherwise', true, 'https://play.google.com/store/apps/details?id='],
  ])('"ALLOW" opens %s and the dialog stays', async (_, noStoreApp, prefix) => {
    // Called before the app is rendered, so it is already in place when the main screen appears.
    answerMainScreenQuietly();
    const platform = createFakePlatform();
    const { packageName } = await platform.packageInfo.getPackageInfo();
    // Marking the market: address as unopenable drives the second case to the web page.
    if (noStoreApp) platform.unopenableUrls.add(`market://details?id=${packageName}`);
    const { navigator } = await renderApp({ platform });
    await screen.findByRole('tab', { name: 'Loan' });
    // This promise resolves at once, not when the dialog closes, so the button below has to be
    // awaited with findByRole.
    await Dialogs.showAppUpdateDialog(navigator, new Version(1, ''));
    fireEvent.click(await screen.findByRole('button', { name: 'ALLOW' }));
    // The whole list is compared, so in the fallback case the store address that could not be
    // opened must not appear in it.
    await waitFor(() => expect(platform.openedUrls).toEqual([prefix + packageName]));
    expect(screen.getByRole('dialog', { name: 'New Version Available' })).toBeTruthy();
  });
});
