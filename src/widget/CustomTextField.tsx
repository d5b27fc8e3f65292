import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { useListenable } from '@/common/useListenable';
import { u } from '@/common/theme';
import { useFormField } from './useForm';
import type { FocusNode, FormState, TextController, Validator } from './useForm';
import styles from './CustomTextField.module.css';

/** Rewrites the text the user produced; filters run in order on every edit. */
export type InputFilter = (text: string) => string;

/** Keeps ASCII digits only. */
export const digitsOnly: InputFilter = (text) => text.replace(/[^0-9]/g, '');

export const AutofillHints = {
  telephoneNumber: 'telephoneNumber',
  oneTimeCode: 'oneTimeCode',
  givenName: 'givenName',
  middleName: 'middleName',
  familyName: 'familyName',
  name: 'name',
  email: 'email',
  password: 'password',
  newPassword: 'newPassword',
} as const;
export type AutofillHint = (typeof AutofillHints)[keyof typeof AutofillHints];

const AUTOCOMPLETE_TOKENS: Record<AutofillHint, string> = {
  telephoneNumber: 'tel-national',
  oneTimeCode: 'one-time-code',
  givenName: 'given-name',
  middleName: 'additional-name',
  familyName: 'family-name',
  name: 'name',
  email: 'email',
  password: 'current-password',
  newPassword: 'new-password',
};

/** The browser's autocomplete value for a list of hints; the first hint it knows wins. */
export function autocompleteFor(hints: readonly string[] | undefined): string {
  for (const hint of hints ?? []) {
    const token = AUTOCOMPLETE_TOKENS[hint as AutofillHint];
    if (token) return token;
  }
  return 'off';
}

export type KeyboardKind = 'phone' | 'number' | 'name' | 'email' | 'text';
export type KeyboardAction = 'next' | 'done';

/** Size constraints of the prefix and suffix areas, in design units. */
export interface SizeConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

const DEFAULT_AREA: SizeConstraints = { minWidth: 40, minHeight: 40 };

function areaStyle(size: SizeConstraints): JSX.CSSProperties {
  return {
    minWidth: size.minWidth !== undefined ? u(size.minWidth) : undefined,
    maxWidth: size.maxWidth !== undefined ? u(size.maxWidth) : undefined,
    minHeight: size.minHeight !== undefined ? u(size.minHeight) : undefined,
    maxHeight: size.maxHeight !== undefined ? u(size.maxHeight) : undefined,
  };
}

/**
 * Applies the filters, then the length limit: a paste past the limit is cut, while typing into a
 * full field (nothing selected) is refused. The input carries no native maxlength, which would cut
 * a paste such as "712 345 678" before the filter had dropped its spaces.
 */
export function filterEdit(
  raw: string,
  previous: string,
  filters: readonly InputFilter[] | undefined,
  maxLength: number | undefined,
  wasSelectionCollapsed = true,
): string {
  let next = (filters ?? []).reduce((text, filter) => filter(text), raw);
  if (maxLength !== undefined && next.length > maxLength) {
    next = previous.length >= maxLength && wasSelectionCollapsed ? previous : next.slice(0, maxLength);
  }
  return next;
}

function focusNextField(from: HTMLInputElement): void {
  const scope = from.closest('form') ?? from.closest('[data-route]') ?? document;
  const fields = Array.from(
    scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input:not([type=checkbox]):not([type=radio]):not([type=hidden]):not([type=button]):not([type=submit]), textarea',
    ),
  ).filter((field) => !field.disabled && !field.readOnly);
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

export interface CustomTextFieldProps {
  controller: TextController;
  /** The form whose `validate()` also checks this field. */
  form?: FormState;
  /** Without a focus node the clear button is never shown. */
  focusNode?: FocusNode;
  /** Shown as the placeholder, and as the accessible name when there is no label. */
  hint?: string;
  /** A floating label above the text. */
  label?: string;
  /** Shown before the typed text, e.g. "+254" or "Password"; a text is drawn 14 units, centred. */
  prefix?: ComponentChildren;
  /** Design units; 40 × 40 minimum when not given. */
  prefixSize?: SizeConstraints;
  /** Replaces the clear button. */
  suffix?: ComponentChildren;
  suffixSize?: SizeConstraints;
  keyboard?: KeyboardKind;
  autofillHints?: readonly string[];
  inputFilters?: readonly InputFilter[];
  validator?: Validator;
  /** Called with the text after the keyboard action ("next" or "done") has been carried out. */
  onSubmitted?: (text: string) => void;
  /** "next" moves focus to the next field; "done" (the default) closes the keyboard. */
  keyboardAction?: KeyboardAction;
  obscure?: boolean;
  autofocus?: boolean;
  maxLength?: number;
  autocorrect?: boolean;
  suggestions?: boolean;
}

/** The application's text field: floating label, prefix, clear button and its own error line. */
export function CustomTextField({
  controller,
  form,
  focusNode,
  hint,
  label,
  prefix,
  prefixSize,
  suffix,
  suffixSize,
  keyboard = 'text',
  autofillHints,
  inputFilters,
  validator,
  onSubmitted,
  keyboardAction = 'done',
  obscure = false,
  autofocus = false,
  maxLength,
  autocorrect = true,
  suggestions = true,
}: CustomTextFieldProps) {
  useListenable(controller);
  const inputId = useId();
  const errorId = `${inputId}-error`;
  const rootRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const [isFocused, setFocused] = useState(false);
  const wasSelectionCollapsed = useRef(true);
  const error = useFormField(form, controller, validator, () => inputRef.current);
  const text = controller.text;

  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(inputRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  useEffect(() => {
    if (autofocus) inputRef.current?.focus();
    // Only when the field first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A tap outside the field takes the focus away from the given focus node.
  useEffect(() => {
    if (!focusNode || !isFocused) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) focusNode.unfocus();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [focusNode, isFocused]);

  const onInput = (event: JSX.TargetedEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const raw = input.value;
    const previous = controller.text;
    const next = filterEdit(raw, previous, inputFilters, maxLength, wasSelectionCollapsed.current);
    if (next !== raw) {
      const caret = input.selectionStart ?? raw.length;
      // A refused edit leaves the caret where it was before the edit.
      const caretAt =
        next === previous && raw.length > previous.length
          ? Math.max(0, caret - (raw.length - previous.length))
          : Math.min(filterEdit(raw.slice(0, caret), '', inputFilters, undefined).length, next.length);
      input.value = next;
      input.setSelectionRange(caretAt, caretAt);
    }
    controller.text = next;
  };

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    // No implicit form submission: the keyboard action decides.
    event.preventDefault();
    const input = event.currentTarget;
    if (keyboardAction === 'next') focusNextField(input);
    else input.blur();
    onSubmitted?.(controller.text);
  };

  const onFocus = () => {
    setFocused(true);
    focusNode?.setFocused(true);
  };
  const onBlur = () => {
    setFocused(false);
    focusNode?.setFocused(false);
  };

  const isDigitField = keyboard === 'number' || (keyboard === 'text' && inputFilters?.includes(digitsOnly));
  const inputMode =
    keyboard === 'phone' ? 'tel' : isDigitField ? 'numeric' : keyboard === 'email' ? 'email' : 'text';
  const type = obscure ? 'password' : keyboard === 'phone' ? 'tel' : 'text';
  const isLabelFloating = isFocused || text !== '';
  const showsClear = focusNode !== undefined && isFocused && text !== '';
  const prefixConstraints = prefixSize ?? DEFAULT_AREA;
  const errorIndent = prefixSize ? Math.max(0, (prefixSize.minWidth ?? 0) - 20) : 0;

  const boxClass = [
    styles.box,
    label ? styles.labelled : '',
    isFocused ? styles.focused : '',
    error ? styles.invalid : '',
  ].join(' ');

  return (
    <div class={styles.field} ref={rootRef}>
      <div class={boxClass}>
        {prefix !== undefined && (
          <div class={styles.prefix} style={areaStyle(prefixConstraints)}>
            {typeof prefix === 'string' ? <span class={styles.prefixText}>{prefix}</span> : prefix}
          </div>
        )}
        <div class={styles.inputArea}>
          {label && (
            <label for={inputId} class={`${styles.label} ${isLabelFloating ? styles.floating : ''}`}>
              {label}
            </label>
          )}
          <input
            ref={inputRef}
            id={inputId}
            class={styles.input}
            type={type}
            inputMode={inputMode}
            value={text}
            placeholder={hint}
            aria-label={label ? undefined : hint}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            autocomplete={autocompleteFor(autofillHints)}
            autoCapitalize={keyboard === 'name' ? 'words' : 'off'}
            autocorrect={autocorrect ? 'on' : 'off'}
            spellcheck={autocorrect && suggestions}
            enterKeyHint={keyboardAction}
            onBeforeInput={(event) => {
              const { selectionStart, selectionEnd } = event.currentTarget;
              wasSelectionCollapsed.current = selectionStart === selectionEnd;
            }}
            onInput={onInput}
            onKeyDown={onKeyDown}
            onFocus={onFocus}
            onBlur={onBlur}
          />
        </div>
        <div class={styles.suffix} style={areaStyle(suffixSize ?? DEFAULT_AREA)}>
          {suffix !== undefined
            ? suffix
            : showsClear && (
                <button
                  type="button"
                  class={styles.clear}
                  aria-label="Clear"
                  tabIndex={-1}
                  // Keep the focus (and the keyboard) in the field.
                  onPointerDown={(event) => event.preventDefault()}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => {
                    controller.clear();
                    inputRef.current?.focus();
                  }}
                >
                  <svg viewBox="0 0 16 16" aria-hidden="true">
                    <circle cx="8" cy="8" r="8" fill="currentColor" />
                    <path
                      d="M5.5 5.5l5 5M10.5 5.5l-5 5"
                      stroke="#fff"
                      stroke-width="1.4"
                      stroke-linecap="round"
                    />
                  </svg>
                </button>
              )}
        </div>
      </div>
      {error && (
        <div class={styles.error} id={errorId} style={{ paddingLeft: u(errorIndent) }}>
          <svg class={styles.errorIcon} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" />
            <path d="M12 7v6" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
            <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
          </svg>
          <span>{error}</span>
        </div>
      )}
    </div>
  );
}
