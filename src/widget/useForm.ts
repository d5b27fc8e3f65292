// Form state shared by every screen: a field's text lives in a controller the screen owns, its
// focus in an optional focus node, and a form validates the fields registered with it.
// Errors stay hidden until the form validates or the field's text first changes; from then on
// the field is checked again on every change.
import { useEffect, useRef, useState } from 'preact/hooks';
import { Notifier } from '@/common/Notifier';

/** Returns the message to show under the field, or undefined when the text is valid. */
export type Validator = (text: string) => string | undefined;

/** The text of one field. Changing `text` notifies the field and anyone else listening. */
export class TextController extends Notifier {
  private value: string;

  constructor(initial = '') {
    super();
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notify();
  }

  clear(): void {
    this.text = '';
  }
}

/** A controller created once for the calling component. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** The focus of one field: lets a screen move focus between fields and see which one has it. */
export class FocusNode extends Notifier {
  private element: HTMLElement | null = null;
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.focused) this.element?.blur();
  }

  /** Called by the field that owns the element. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (!element) this.setFocused(false);
  }

  /** Called by the field on focus and blur. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notify();
  }
}

export function useFocusNode(): FocusNode {
  const [node] = useState(() => new FocusNode());
  return node;
}

interface RegisteredField {
  /** Runs the validator, shows its message and answers whether the text is valid. */
  validate(): boolean;
  /** The control that takes focus when this is the first field with a message. */
  element?: () => HTMLElement | null;
}

/** The element that comes first on the page. */
function firstInDocument(elements: HTMLElement[]): HTMLElement | undefined {
  return elements.reduce<HTMLElement | undefined>(
    (first, element) =>
      !first || first.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_PRECEDING ? element : first,
    undefined,
  );
}

export class FormState {
  private readonly fields = new Set<RegisteredField>();

  /**
   * Validates every field and shows their messages; true when all of them are valid. When some
   * are not, focus moves to the first of them on the page, so its message is read out.
   */
  validate(): boolean {
    const invalid: HTMLElement[] = [];
    let isValid = true;
    for (const field of this.fields) {
      if (field.validate()) continue;
      isValid = false;
      const element = field.element?.();
      if (element) invalid.push(element);
    }
    firstInDocument(invalid)?.focus();
    return isValid;
  }

  /** Used by field controls; returns the function that removes the field again. */
  register(field: RegisteredField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }
}

/** A form created once for the calling component. */
export function useForm(): FormState {
  const [form] = useState(() => new FormState());
  return form;
}

/**
 * The validation rule of every field control: returns the message the field shows now.
 * Registers the field with `form` (when given) so that `form.validate()` checks it too.
 */
export function useFormField(
  form: FormState | undefined,
  controller: TextController,
  validator: Validator | undefined,
  element?: () => HTMLElement | null,
): string | undefined {
  const [error, setError] = useState<string | undefined>(undefined);
  const validatorRef = useRef(validator);
  validatorRef.current = validator;
  const elementRef = useRef(element);
  elementRef.current = element;

  useEffect(() => {
    const check = (): boolean => {
      const message = validatorRef.current?.(controller.text);
      setError(message);
      return message === undefined;
    };
    const onChange = () => void check();
    controller.addListener(onChange);
    const unregister = form?.register({ validate: check, element: () => elementRef.current?.() ?? null });
    return () => {
      controller.removeListener(onChange);
      unregister?.();
    };
  }, [form, controller]);

  return error;
}
