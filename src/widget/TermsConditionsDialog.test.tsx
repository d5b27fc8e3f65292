// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { settings } from '@/common/settings';
import { RouteStack, type RouteArgumentTable } from '@/routes/Navigator';
import { NavigatorView } from '@/routes/NavigatorView';
import { useNavigator } from '@/routes/RouteContext';
import { Agreement } from './Agreement';
import { showTermsConditionsDialog, termsPageUrl } from './TermsConditionsDialog';

let probes: { reject: (error: unknown) => void }[];
let results: boolean[];

beforeEach(() => {
  // happy-dom does not load iframe pages (good: no network) and says so on the worker's stderr.
  const write = process.stderr.write.bind(process.stderr) as (...args: unknown[]) => boolean;
  vi.spyOn(process.stderr, 'write').mockImplementation(((chunk: unknown, ...rest: unknown[]) =>
    String(chunk).includes('Iframe page loading is disabled')
      ? true
      : write(chunk, ...rest)) as typeof process.stderr.write);
  probes = [];
  results = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise<Response>((_resolve, reject) => probes.push({ reject }))),
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A screen with the agreement line whose link opens the terms dialog, as the login screen does. */
function TermsScreen({ initiallyAccepted }: { initiallyAccepted: boolean }) {
  const navigator = useNavigator();
  const [accepted, setAccepted] = useState(initiallyAccepted);
  return (
    <Agreement
      value={accepted}
      onChanged={setAccepted}
      onLinkTap={() => {
        void showTermsConditionsDialog(navigator, () => {
          if (!accepted) setAccepted(true);
        }).then((agreed) => results.push(agreed));
      }}
    />
  );
}

async function openDialog(initiallyAccepted = false) {
  const navigator = new RouteStack<RouteArgumentTable>(() => ({
    settings: { name: 'login' },
    build: () => <TermsScreen initiallyAccepted={initiallyAccepted} />,
  }));
  void navigator.push('login');
  render(<NavigatorView navigator={navigator} />);
  fireEvent.click(screen.getByRole('button', { name: 'Terms of Service' }));
  return { navigator, dialog: screen.getByRole('dialog', { name: 'Terms of Service' }) };
}

const box = () => screen.getByRole('checkbox', { hidden: true }) as HTMLInputElement;
const frame = (dialog: HTMLElement) => dialog.querySelector('iframe')!;

describe('TermsConditionsDialog', () => {
  it('shows the terms page, with two slashes after the host, and a spinner until it has loaded', async () => {
    const { dialog } = await openDialog();
    expect(termsPageUrl()).toBe(`${settings.webBaseUrl}/agreement/user.html`);
    expect(frame(dialog).getAttribute('src')).toBe(termsPageUrl());
    expect(termsPageUrl()).toMatch(/[^/:]\/\/agreement\/user\.html$/);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    fireEvent.load(frame(dialog));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['ticks an unticked box', false],
    ['leaves an already ticked box ticked', true],
  ])('"AGREE" closes the dialog and %s', async (_name, initiallyAccepted) => {
    const { navigator } = await openDialog(initiallyAccepted);
    fireEvent.click(screen.getByRole('button', { name: 'AGREE' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.stack).toHaveLength(1);
    expect(box().checked).toBe(true);
    await waitFor(() => expect(results).toEqual([true]));
  });

  it('"CANCEL" and a tap outside close it without ticking', async () => {
    const { navigator } = await openDialog();
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Terms of Service' }));
    const barrier = screen.getByRole('dialog').parentElement!.previousElementSibling!;
    fireEvent.click(barrier);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.stack).toHaveLength(1);
    expect(box().checked).toBe(false);
    await waitFor(() => expect(results).toEqual([false, false]));
  });

  it('a load failure shows "loading failed: " with the description; "RELOAD" brings the spinner back', async () => {
    const { dialog } = await openDialog();
    probes[0].reject(new TypeError('net::ERR_CONNECTION_REFUSED'));
    expect(await screen.findByText('loading failed: net::ERR_CONNECTION_REFUSED')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const before = frame(dialog);

    fireEvent.click(screen.getByRole('button', { name: 'RELOAD' }));
    expect(screen.queryByText(/loading failed/)).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(frame(dialog)).not.toBe(before);
    expect(probes).toHaveLength(2);

    // The buttons keep working on a failed page.
    probes[1].reject(new TypeError('Failed to fetch'));
    expect(await screen.findByText('loading failed: Failed to fetch')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'AGREE' }));
    expect(box().checked).toBe(true);
  });
});
