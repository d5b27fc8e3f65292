// Form field validators: each returns the message to show under the field, or undefined when valid.
const PHONE = /^(?:\+254|254|0)?[17]\d{8}$/;
const NAME = /^[a-zA-Z\s]+$/;
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

type Text = string | null | undefined;

export const Validators = {
  validatePhone(text: Text): string | undefined {
    if (!text) return 'Please enter phone number';
    if (!PHONE.test(text.replace(/[\s-]/g, ''))) return 'Please enter a valid phone number';
    return undefined;
  },

  validateName(text: Text, fieldName: string): string | undefined {
    if (!text) return `Please enter ${fieldName}`;
    if (!NAME.test(text)) return `${fieldName} can only contain letters and spaces`;
    return undefined;
  },

  validateOptionalName(text: Text): string | undefined {
    if (!text || text.trim() === '') return undefined;
    if (!NAME.test(text)) return 'middle name can only contain letters and spaces';
    return undefined;
  },

  validateEmail(text: Text): string | undefined {
    if (!text) return 'Please enter email';
    if (!EMAIL.test(text)) return 'Please enter a valid email address';
    return undefined;
  },

  validateEmpty(
    text: Text,
    fieldName: string,
    { isSelect = false }: { isSelect?: boolean } = {},
  ): string | undefined {
    if (!text) return `Please ${isSelect ? 'select' : 'enter'} ${fieldName}`;
    return undefined;
  },
};
