// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { PinField } from './PinField';
import { TextController } from './useForm';

afterEach(cleanup);

describe('PinField', () => {
  // The first field relies on the defaults, the second passes its own values.
  it('keeps four digits, hidden, on the number keyboard, without autocorrect unless asked', () => {
    const pin = new TextController();
    render(
      <>
        <PinField controller={pin} hint="Enter Password" />
        <PinField controller={new TextController()} hint="Again" autocorrect suggestions />
      </>,
    );
    const input = screen.getByPlaceholderText('Enter Password') as HTMLInputElement;
    // The letter and the space are dropped before the length is cut: "12a 345" becomes "12345",
    // then "1234". Cutting first would leave only "12".
    fireEvent.input(input, { target: { value: '12a 345' } });
    expect(pin.text).toBe('1234');
    expect([input.type, input.inputMode, input.getAttribute('autocorrect')]).toEqual([
      'password',
      'numeric',
      'off',
    ]);
    const asked = screen.getByPlaceholderText('Again') as HTMLInputElement;
    // Caller props are spread after the autocorrect default, so they override it.
    expect(asked.getAttribute('autocorrect')).toBe('on');
  });
});
