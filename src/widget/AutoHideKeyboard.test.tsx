// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AutoHideKeyboard } from './AutoHideKeyboard';

afterEach(cleanup);

describe('AutoHideKeyboard', () => {
  it('a tap no control takes removes the focus from the field; a tap on a control does not', async () => {
    render(
      <AutoHideKeyboard>
        <p>Blank area</p>
        <input aria-label="Phone" />
        <button type="button">Send</button>
      </AutoHideKeyboard>,
    );
    const field = screen.getByRole('textbox', { name: 'Phone' });
    await act(() => field.focus());

    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(document.activeElement).toBe(field);

    fireEvent.click(screen.getByText('Blank area'));
    expect(document.activeElement).not.toBe(field);
  });
});
