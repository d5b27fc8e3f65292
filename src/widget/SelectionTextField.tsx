import type { ComponentChildren } from 'preact';
import { useId, useRef } from 'preact/hooks';
import { useListenable } from '@/common/useListenable';
import { useNavigator } from '@/routes/RouteContext';
import { Validators } from '@/untils/Validators';
import { SelectionSheet } from './SelectionSheet';
import { useFormField } from './useForm';
import type { FormState, TextController } from './useForm';
import styles from './SelectionTextField.module.css';

export interface SelectionTextFieldProps {
  controller: TextController;
  label: string;
  /** The sheet's title; the label when not given. */
  sheetTitle?: string;
  /** Builds the sheet's content from the field's text at the moment the sheet opens. */
  sheetContent: (text: string) => ComponentChildren;
  form?: FormState;
}

/** A field that is never typed into: a tap opens its sheet, and the page's on-select action sets the text. */
export function SelectionTextField({
  controller,
  label,
  sheetTitle,
  sheetContent,
  form,
}: SelectionTextFieldProps) {
  useListenable(controller);
  const navigator = useNavigator();
  const id = useId();
  const labelId = `${id}-label`;
  const valueId = `${id}-value`;
  const errorId = `${id}-error`;
  const box = useRef<HTMLButtonElement>(null);
  const error = useFormField(
    form,
    controller,
    (text) => Validators.validateEmpty(text, label.toLowerCase(), { isSelect: true }),
    () => box.current,
  );
  const text = controller.text;

  const open = () => {
    const textAtOpen = controller.text;
    const title = sheetTitle ?? label;
    void navigator.openSheet(() => <SelectionSheet title={title}>{sheetContent(textAtOpen)}</SelectionSheet>);
  };

  return (
    <div class={styles.field}>
      <button
        ref={box}
        type="button"
        class={`${styles.box} ${error ? styles.invalid : ''}`}
        aria-haspopup="dialog"
        aria-labelledby={`${labelId} ${valueId}`}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onClick={open}
      >
        <span class={styles.inputArea}>
          <span id={labelId} class={`${styles.label} ${text !== '' ? styles.floating : ''}`}>
            {label}
          </span>
          <span id={valueId} class={styles.value}>
            {text}
          </span>
        </span>
        <img class={styles.arrow} src="assets/icons/arrow_right.svg" alt="" />
      </button>
      {error && (
        <div class={styles.error} id={errorId}>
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
