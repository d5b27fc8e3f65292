import { CustomTextField, digitsOnly, type CustomTextFieldProps } from './CustomTextField';

/** The PIN the app calls "Password" has four digits. */
export const PIN_LENGTH = 4;

export type PinFieldProps = Omit<CustomTextFieldProps, 'keyboard' | 'inputFilters' | 'maxLength' | 'obscure'>;

/** A field for the 4-digit PIN: digits only, hidden as typed, on the number keyboard. */
export function PinField(props: PinFieldProps) {
  return (
    <CustomTextField
      autocorrect={false}
      suggestions={false}
      {...props}
      keyboard="number"
      inputFilters={[digitsOnly]}
      maxLength={PIN_LENGTH}
      obscure
    />
  );
}
