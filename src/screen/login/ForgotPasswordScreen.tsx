import { useModel } from '@/app/hooks';
import { UserModel } from '@/model/UserModel';
import { useRoute } from '@/routes/RouteContext';
import { showToast, toastThenClose } from '@/untils/toast';
import { Validators } from '@/untils/Validators';
import { showRefusal, withOverlay } from '@/untils/withOverlay';
import { AppBar } from '@/widget/AppBar';
import { AutoHideKeyboard } from '@/widget/AutoHideKeyboard';
import { Button } from '@/widget/Button';
import { AutofillHints, CustomTextField, digitsOnly } from '@/widget/CustomTextField';
import type { SizeConstraints } from '@/widget/CustomTextField';
import { SmsCountDownButton } from '@/widget/SmsCountDownButton';
import { PinField } from '@/widget/PinField';
import { useForm, useTextController } from '@/widget/useForm';
import styles from './AuthScreen.module.css';

const PREFIX_AREA: SizeConstraints = { minWidth: 93.5, maxWidth: 93.5, minHeight: 40 };

const validateCode = (text: string) => (text ? undefined : 'Please enter Verification code');
const validateNewPassword = (text: string) => {
  if (!text) return 'Please enter password';
  if (text.length < 4) return 'Password must be 4 digits';
  return undefined;
};

function EyeIcon() {
  return (
    <svg class={styles.eye} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
      />
      <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" stroke-width="1.8" />
    </svg>
  );
}

/** Sets a new PIN with an SMS code, without logging in; success goes back to login. */
export function ForgotPasswordScreen({ phone: initialPhone }: { phone: string }) {
  const userModel = useModel(UserModel);
  const route = useRoute();
  const form = useForm();
  const phone = useTextController(initialPhone);
  const code = useTextController();
  const password = useTextController();
  const repeated = useTextController();

  const handleForgotPassword = async () => {
    if (!form.validate()) return;
    if (password.text.trim() !== repeated.text.trim()) {
      showToast('Password and confirm password do not match');
      return;
    }
    // A transport failure leaves the fields filled.
    const answer = await withOverlay(() =>
      userModel.resetPassword(code.text.trim(), password.text.trim(), phone.text.trim()),
    );
    if (answer === undefined) return;
    if (answer.status === 1) {
      toastThenClose('Reset password successfully', route);
    } else {
      showRefusal(answer, 'Failed to reset password');
    }
  };

  return (
    <div class={styles.screen}>
      <AppBar title="Forgot Password" />
      <AutoHideKeyboard>
        <main class={styles.content}>
          <form class={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
            <CustomTextField
              controller={phone}
              form={form}
              prefix="+254"
              prefixSize={PREFIX_AREA}
              hint="Enter phone number"
              autofillHints={[AutofillHints.telephoneNumber]}
              keyboard="phone"
              inputFilters={[digitsOnly]}
              maxLength={9}
              validator={Validators.validatePhone}
              keyboardAction="next"
              obscure={false}
              autofocus={false}
              autocorrect
              suggestions
            />
            <CustomTextField
              controller={code}
              form={form}
              prefix="OTP"
              prefixSize={PREFIX_AREA}
              hint="Enter verification code"
              autofillHints={[AutofillHints.oneTimeCode]}
              keyboard="number"
              inputFilters={[digitsOnly]}
              maxLength={6}
              validator={validateCode}
              suffix={
                <SmsCountDownButton
                  // The number typed at the press.
                  onSend={() => userModel.sendSmsCode(phone.text, showToast)}
                  countDown={60}
                />
              }
              suffixSize={{ minWidth: 64, minHeight: 40 }}
              keyboardAction="next"
              obscure={false}
              autofocus={false}
              autocorrect
              suggestions
            />
            <PinField
              controller={password}
              form={form}
              prefix="Password"
              prefixSize={PREFIX_AREA}
              hint="Enter your password"
              autofillHints={[AutofillHints.newPassword]}
              validator={validateNewPassword}
              suffix={<EyeIcon />}
              keyboardAction="next"
              autofocus={false}
            />
            <PinField
              controller={repeated}
              form={form}
              prefix="Re-enter"
              prefixSize={PREFIX_AREA}
              hint="Enter your password again"
              autofillHints={[AutofillHints.newPassword]}
              validator={validateNewPassword}
              keyboardAction="done"
              autofocus={false}
            />
            <Button isWide class={styles.main} onClick={() => void handleForgotPassword()}>
              Done
            </Button>
          </form>
        </main>
      </AutoHideKeyboard>
    </div>
  );
}
