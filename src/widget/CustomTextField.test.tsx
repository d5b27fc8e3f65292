// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { Validators } from '@/untils/Validators';
import { autocompleteFor, CustomTextField, digitsOnly, filterEdit } from './CustomTextField';
import { FocusNode, FormState, TextController } from './useForm';

afterEach(cleanup);

function type(input: HTMLElement, value: string) {
  fireEvent.input(input, { target: { value } });
}

describe('filterEdit', () => {
  it.each([
    ['digits only drops everything else', '7a1-2 3', '', [digitsOnly], undefined, true, '7123'],
    ['a spaced paste is filtered before the limit', '712 345 678', '', [digitsOnly], 9, true, '712345678'],
    ['a paste past the limit is cut', '7123456789012', '', [digitsOnly], 9, true, '712345678'],
    ['a full field refuses a tenth digit', '7123456789', '712345678', [digitsOnly], 9, true, '712345678'],
    [
      'a paste over a full field’s selection is cut',
      '+254 798 765 4321',
      '712345678',
      [digitsOnly],
      9,
      false,
      '254798765',
    ],
    ['no filters, no limit', 'Jane Doe', '', undefined, undefined, true, 'Jane Doe'],
  ])('%s', (_name, raw, previous, filters, max, collapsed, expected) => {
    expect(filterEdit(raw, previous, filters, max, collapsed)).toBe(expected);
  });
});

describe('autocompleteFor', () => {
  it.each([
    [['telephoneNumber'], 'tel-national'],
    [['oneTimeCode'], 'one-time-code'],
    [['givenName'], 'given-name'],
    [['familyName'], 'family-name'],
    [['email'], 'email'],
    [['unknown', 'email'], 'email'],
    [[], 'off'],
  ])('%o gives %s', (hints, token) => {
    expect(autocompleteFor(hints)).toBe(token);
  });
});

describe('CustomTextField', () => {
  it('keeps digits only, at most the max length, and sets a numeric phone keyboard', () => {
    const controller = new TextController();
    render(
      <CustomTextField
        controller={controller}
        hint="Enter Phone Number"
        prefix="+254"
        keyboard="phone"
        autofillHints={['telephoneNumber']}
        inputFilters={[digitsOnly]}
        maxLength={9}
      />,
    );
    const input = screen.getByRole('textbox', { name: 'Enter Phone Number' }) as HTMLInputElement;
    expect(input.getAttribute('type')).toBe('tel');
    expect(input.getAttribute('inputmode')).toBe('tel');
    expect(input.getAttribute('autocomplete')).toBe('tel-national');
    expect(input.placeholder).toBe('Enter Phone Number');
    // A native maxlength would cut a paste before the filter runs.
    expect(input.hasAttribute('maxlength')).toBe(false);
    expect(screen.getByText('+254')).toBeTruthy();

    type(input, '7x12 345');
    expect(input.value).toBe('712345');
    expect(controller.text).toBe('712345');
    type(input, '712345678');
    type(input, '7123456789');
    expect(input.value).toBe('712345678');
    expect(controller.text).toBe('712345678');
  });

  it('obscures a PIN with a numeric keyboard', () => {
    const { container } = render(
      <CustomTextField
        controller={new TextController()}
        hint="Enter Password"
        keyboard="number"
        obscure
        maxLength={4}
      />,
    );
    const input = container.querySelector('input')!;
    expect(input.type).toBe('password');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('aria-label')).toBe('Enter Password');
  });

  it('shows its message only after the first edit or when the form validates', async () => {
    const form = new FormState();
    const phone = new TextController();
    const password = new TextController();
    render(
      <>
        <CustomTextField
          form={form}
          controller={phone}
          hint="Enter Phone Number"
          prefixSize={{ minWidth: 88 }}
          validator={Validators.validatePhone}
        />
        <CustomTextField
          form={form}
          controller={password}
          hint="Enter Password"
          validator={(text) => (text ? undefined : 'Please enter Password')}
        />
      </>,
    );
    expect(screen.queryByText('Please enter phone number')).toBeNull();
    expect(screen.queryByText('Please enter Password')).toBeNull();

    const phoneInput = screen.getByRole('textbox', { name: 'Enter Phone Number' });
    type(phoneInput, '6');
    expect(screen.getByText('Please enter a valid phone number')).toBeTruthy();
    expect(phoneInput.getAttribute('aria-invalid')).toBe('true');
    // The message row is indented by the prefix's minimum width less 20.
    expect(screen.getByText('Please enter a valid phone number').parentElement!.style.paddingLeft).toBe(
      'calc(68 * var(--u))',
    );
    expect(screen.queryByText('Please enter Password')).toBeNull();
    type(phoneInput, '712345678');
    expect(screen.queryByText('Please enter a valid phone number')).toBeNull();

    let isValid = true;
    await act(() => {
      isValid = form.validate();
    });
    expect(isValid).toBe(false);
    expect(screen.getByText('Please enter Password')).toBeTruthy();

    await act(() => {
      password.text = '1234';
    });
    expect(screen.queryByText('Please enter Password')).toBeNull();
    await act(() => {
      isValid = form.validate();
    });
    expect(isValid).toBe(true);
  });

  it('a refused validation focuses the first field with a message on the page', async () => {
    const form = new FormState();
    const [name, phone] = [new TextController(), new TextController('712345678')];
    const required = (text: string) => (text ? undefined : 'Required');
    const fields = (withName: boolean) => (
      <>
        {withName && <CustomTextField form={form} controller={name} hint="Name" validator={required} />}
        <CustomTextField form={form} controller={phone} hint="Phone" validator={Validators.validatePhone} />
      </>
    );
    // The name field registers last but stands first.
    const { rerender } = render(fields(false));
    rerender(fields(true));
    await act(() => void (phone.text = '6'));
    await act(() => void form.validate());
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Name' }));

    await act(() => void (name.text = 'Ann'));
    await act(() => void form.validate());
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Phone' }));
  });

  it('shows the clear button only with focus and text, and clearing keeps the focus', async () => {
    const controller = new TextController('71');
    const focusNode = new FocusNode();
    render(<CustomTextField controller={controller} focusNode={focusNode} hint="Enter Phone Number" />);
    const input = screen.getByRole('textbox', { name: 'Enter Phone Number' });
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    await act(() => input.focus());
    expect(focusNode.hasFocus).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(controller.text).toBe('');
    expect((input as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(input);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    type(input, '7');
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    await act(() => input.blur());
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(controller.text).toBe('7');
  });

  it('never shows a clear button without a focus node', async () => {
    render(<CustomTextField controller={new TextController('712')} hint="Enter verification code" />);
    await act(() => screen.getByRole('textbox').focus());
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('a tap outside takes the focus from its focus node', async () => {
    const focusNode = new FocusNode();
    render(
      <>
        <CustomTextField controller={new TextController()} focusNode={focusNode} hint="Phone" />
        <p>elsewhere</p>
      </>,
    );
    await act(() => focusNode.requestFocus());
    expect(focusNode.hasFocus).toBe(true);
    await act(() => {
      fireEvent.pointerDown(screen.getByText('elsewhere'));
    });
    expect(focusNode.hasFocus).toBe(false);
  });

  it('"next" moves to the next field, "done" closes the keyboard; both report the text', async () => {
    const onNext = vi.fn();
    const onDone = vi.fn();
    render(
      <form>
        <CustomTextField
          controller={new TextController('712345678')}
          hint="Phone"
          keyboardAction="next"
          onSubmitted={onNext}
        />
        <CustomTextField controller={new TextController('12')} hint="Password" onSubmitted={onDone} />
      </form>,
    );
    const phone = screen.getByRole('textbox', { name: 'Phone' });
    const password = screen.getByRole('textbox', { name: 'Password' });
    await act(() => phone.focus());
    fireEvent.keyDown(phone, { key: 'Enter' });
    expect(document.activeElement).toBe(password);
    expect(onNext).toHaveBeenCalledWith('712345678');
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(document.activeElement).not.toBe(password);
    expect(onDone).toHaveBeenCalledWith('12');
  });

  it('shows the label and focuses itself when asked to', () => {
    render(
      <CustomTextField controller={new TextController()} label="Verification code" hint="Enter" autofocus />,
    );
    const input = screen.getByLabelText('Verification code');
    expect(document.activeElement).toBe(input);
  });
});
