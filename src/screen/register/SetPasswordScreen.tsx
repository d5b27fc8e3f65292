/*
 * Completes the registration for the phone number handed over by the previous screen. The button's
 * handler validates the form, compares the two PINs, blocks a parallel run and then calls register
 * on the user model, which reports back through callbacks. Success replaces the whole route stack
 * with the consent screen; a refusal shows a toast and leaves the fields filled. The SMS button
 * next to the code field uses the same model and phone number.
 */
import { useRef } from 'preact/hooks';
import { useModel } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { UserModel } from '@/model/UserModel';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator } from '@/routes/RouteContext';
import { showToast } from '@/untils/toast';
import { AppBar } from '@/widget/AppBar';
import { AutoHideKeyboard } from '@/widget/AutoHideKeyboard';
import { Button } from '@/widget/Button';
import { AutofillHints, CustomTextField, digitsOnly } from '@/widget/CustomTextField';
import { SmsCountDownButton } from '@/widget/SmsCountDownButton';
import { PinField } from '@/widget/PinField';
import { useForm, useTextController } from '@/widget/useForm';
import styles from '@/screen/login/AuthScreen.module.css';

/**
 * Builds a validator around its message; undefined means the text is accepted. Only an empty text
 * fails, with no check of length, so a two-digit PIN such as 12 passes. The three validators are
 * built once, outside the component, and stay the same functions across renders.
 */
const required = (message: string) => (text: string) => (text ? undefined : message);
const validateCode = required('Please enter Verification code');
const validatePassword = required('Please enter Password');
const validateConfirm = required('Please enter Confirm password');

/** The second registration step: SMS code, PIN twice and an optional invite code. */
export function SetPasswordScreen({ phone }: { phone: string }) {
  const userModel = useModel(UserModel);
  const navigator = useNavigator();
  const form = useForm();
  const code = useTextController();
  const password = useTextController();
  const confirm = useTextController();
  const inviteCode = useTextController();
  // A second "Done" while the first is on its way would spend the SMS code twice.
  const isRegistering = useRef(false);

  const handleCreatePassword = async () => {
    if (!form.validate()) return;
    // Compares the trimmed texts because the trimmed PIN is what gets sent. This runs after the
    // form check, so an empty field shows its own message and not this toast.
    if (password.text.trim() !== confirm.text.trim()) {
      showToast('Password and confirm password do not match');
      return;
    }
    // A ref changes at once, while a state value could still be the old one for a second press
    // that comes before the next render.
    if (isRegistering.current) return;
    // Set only after the checks above: their early returns lie outside the try, so a flag set
    // sooner would stay set and block every later press.
    isRegistering.current = true;
    try {
      // The outcome comes through the callbacks, not the return value. On success the reset also
      // removes login, register and this screen, so going back can't reopen a form whose code has
      // been used.
      await userModel.register(code.text.trim(), phone, () => void navigator.resetTo(RouteNames.permission), {
        password: password.text.trim(),
        inviteCode: inviteCode.text.trim(),
        // With || an empty message gets the fixed text too, not only a missing one.
        error: (message) => showToast(message || 'Failed to register'),
      });
    } catch (error) {
      // The transport has shown its toast; the fields stay filled.
      printError(error);
    } finally {
      // Runs after success, refusal and exception alike, so the user can correct a field and try
      // again.
      isRegistering.current = false;
    }
  };

  return (
    <div class={styles.screen}>
      <AppBar title="Create Password" />
      <AutoHideKeyboard>
        <main class={styles.content}>
          <form class={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
            <CustomTextField
              controller={code}
              form={form}
              label="Verification code"
              hint="Enter verification code"
              autofillHints={[AutofillHints.oneTimeCode]}
              keyboard="number"
              inputFilters={[digitsOnly]}
              maxLength={6}
              validator={validateCode}
              suffix={
                <SmsCountDownButton onSend={() => userModel.sendSmsCode(phone, showToast)} countDown={60} />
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
              label="Password"
              hint="Enter your password"
              autofillHints={[AutofillHints.newPassword]}
              validator={validatePassword}
              keyboardAction="next"
              autofocus={false}
            />
            <PinField
              controller={confirm}
              form={form}
              label="Confirm password"
              hint="Enter your confirm password"
              autofillHints={[AutofillHints.newPassword]}
              validator={validateConfirm}
              keyboardAction="done"
              autofocus={false}
            />
            <CustomTextField
              controller={inviteCode}
              form={form}
              label="Invite code(optional)"
              hint="Enter your invite code(optional)"
              keyboard="text"
              keyboardAction="done"
              obscure={false}
              autofocus={false}
              autocorrect
              suggestions
            />
            <Button isWide class={styles.main} onClick={() => void handleCreatePassword()}>
              Done
            </Button>
          </form>
        </main>
      </AutoHideKeyboard>
    </div>
  );
}
