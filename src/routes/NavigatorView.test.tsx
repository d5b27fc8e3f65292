// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RouteStack, type RouteArgumentTable } from './Navigator';
import { NavigatorView } from './NavigatorView';

function setUp() {
  const navigator = new RouteStack<RouteArgumentTable>((name) => ({
    settings: { name },
    build: () => (
      <button type="button" onClick={() => void navigator.openDialog(dialog)}>
        Open
      </button>
    ),
  }));
  const dialog = () => (
    <div role="dialog" aria-labelledby="t">
      <h2 id="t">Title</h2>
      <button type="button">First</button>
      <button type="button">Last</button>
    </div>
  );
  void navigator.push('home');
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

afterEach(cleanup);

const wait = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('dialogs on the navigator', () => {
  it('moves focus to the dialog, keeps Tab inside and gives focus back on close', async () => {
    const navigator = setUp();
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    act(() => opener.click());
    const dialog = screen.getByRole('dialog', { name: 'Title' });
    expect(document.activeElement).toBe(dialog);

    const [first, last] = [screen.getByText('First'), screen.getByText('Last')];
    last.focus();
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);

    act(() => navigator.pop());
    await wait();
    expect(document.activeElement).toBe(opener);
  });

  it('closes on Escape through the back action, which a guard can refuse', async () => {
    const navigator = setUp();
    act(() => screen.getByRole('button', { name: 'Open' }).click());
    const dialog = screen.getByRole('dialog');
    navigator.top!.backGuard = () => false;
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await act(wait);
    expect(navigator.stack).toHaveLength(2);

    navigator.top!.backGuard = undefined;
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await act(wait);
    expect(navigator.stack).toHaveLength(1);
  });

  it('builds a dialog ahead hidden and inert, and opens that same dialog when shown', async () => {
    const navigator = setUp();
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    let built = 0;
    const ahead = navigator.prepareDialog(() => {
      built++;
      return (
        <div role="dialog" aria-labelledby="r">
          <h2 id="r">Result</h2>
          <button type="button">OK</button>
        </div>
      );
    });
    await act(wait);
    const hidden = screen.getByRole('dialog', { hidden: true });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(hidden.closest('[inert]')).not.toBeNull();
    expect(document.activeElement).toBe(opener);
    // The page under it stays in use until the dialog opens, then turns inert.
    const page = opener.closest<HTMLElement>('[data-page-id]')!;
    const covered = () => [page.inert, page.getAttribute('aria-hidden')];
    expect(covered()).toEqual([false, null]);

    act(() => void ahead.show());
    await act(wait);
    const dialog = screen.getByRole('dialog', { name: 'Result' });
    expect(dialog).toBe(hidden);
    expect(built).toBe(1);
    expect(dialog.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(dialog);
    expect(covered()).toEqual([true, 'true']);

    act(() => navigator.pop());
    await act(wait);
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(covered()).toEqual([false, null]);
  });
});

describe('page announcer', () => {
  it('says the title of a page that comes to the top, not of the first page', async () => {
    const navigator = new RouteStack<RouteArgumentTable>((name) => ({
      settings: { name },
      build: () => <h1>{name === 'home' ? 'Home' : 'Declined'}</h1>,
    }));
    void navigator.push('home');
    const { container } = render(<NavigatorView navigator={navigator} />);
    const region = container.querySelector('[aria-live="polite"]')!;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 600)));
    expect(region.textContent).toBe('');
    act(() => void navigator.push('declined'));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 600)));
    expect(region.textContent).toBe('Declined');
  });
});
