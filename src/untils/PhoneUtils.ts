// Shows a nine-digit local number with its middle hidden: "71 **** 678".
export const PhoneUtils = {
  hidePhoneNumberFlexible(text: string): string {
    if (text === '') return text;
    const digits = text.replace(/[\s\-()]/g, '');
    if (digits.length !== 9) return text;
    return `${digits.slice(0, 2)} ${'*'.repeat(4)} ${digits.slice(6)}`;
  },
};
