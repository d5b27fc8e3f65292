import { useEffect, useState } from 'preact/hooks';
import { useModel } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { LoanModel } from '@/model/LoanModel';
import { UserModel } from '@/model/UserModel';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator } from '@/routes/RouteContext';
import { preloadLoanViews } from '@/screen/loan/LoanScreen';
import { nextTask } from '@/untils/nextTask';
import { showToast } from '@/untils/toast';
import { Validators } from '@/untils/Validators';
import { withOverlay } from '@/untils/withOverlay';
import { Agreement, useAgreementKey } from '@/widget/Agreement';
import { AppBar } from '@/widget/AppBar';
import { AutoHideKeyboard } from '@/widget/AutoHideKeyboard';
import { showTermsConditionsDialog } from '@/widget/TermsConditionsDialog';
import { Button } from '@/widget/Button';
import { AutofillHints, CustomTextField, digitsOnly } from '@/widget/CustomTextField';
import { PinField } from '@/widget/PinField';
import { useFocusNode, useForm, useTextController } from '@/widget/useForm';
import styles from './AuthScreen.module.css';

const validatePassword = (text: string) => (text ? undefined : 'Please enter Password');

/** Login with the phone number and the PIN; success leaves nothing behind the main screen. */
export function LoginScreen() {
  const userModel = useModel(UserModel);
  const loanModel = useModel(LoanModel);
  const navigator = useNavigator();
  const form = useForm();
  const phone = useTextController();
  const password = useTextController();
  const phoneFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  const agreementKey = useAgreementKey();
  const [accepted, setAccepted] = useState(false);

  // The loan views' code is fetched while the borrower types, so the tab after the login need not wait.
  useEffect(() => void preloadLoanViews(), []);

  const handleLogin = async () => {
    if (!form.validate()) return;
    if (!accepted) {
      agreementKey.shake();
      return;
    }
    let isLoggedIn = false;
    // A transport failure leaves the typed values as they are.
    await withOverlay(async () => {
      await userModel.loginWithPassword(
        phone.text.trim(),
        password.text.trim(),
        () => {
          isLoggedIn = true;
          // The loan tab waits for the products: they are asked for before the main screen is built
          // (its own load then finds this one under way and sends nothing).
          loanModel.getLoanProducts().catch(printError);
        },
        (message) => showToast(message || 'Failed to login. Please try again.'),
      );
      // The product request is sent at the end of this task; the main screen is built in the next
      // one, so the request does not wait for it (the overlay stays up until then).
      if (isLoggedIn) await nextTask();
    });
    if (!isLoggedIn) return;
    void navigator.resetTo(RouteNames.home);
    userModel.getUserInfo().catch(printError);
  };

  return (
    <div class={styles.screen}>
      <AppBar title="Login" />
      <AutoHideKeyboard>
        <main class={styles.content}>
          <img class={styles.logo} src="assets/images/logo_vertical.png" alt="Vellamor" />
          <form class={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
            <CustomTextField
              controller={phone}
              form={form}
              focusNode={phoneFocus}
              hint="Enter Phone Number"
              prefix={<span class={styles.prefix}>+254</span>}
              keyboard="phone"
              autofillHints={[AutofillHints.telephoneNumber]}
              inputFilters={[digitsOnly]}
              maxLength={9}
              validator={Validators.validatePhone}
              keyboardAction="next"
              autofocus
              obscure={false}
              autocorrect
              suggestions
            />
            <PinField
              controller={password}
              form={form}
              focusNode={passwordFocus}
              hint="Enter Password"
              autofillHints={[AutofillHints.password]}
              prefix={<span class={styles.prefix}>Password</span>}
              validator={validatePassword}
              keyboardAction="done"
              autofocus={false}
              autocorrect
              suggestions
            />
            <Button
              variant="text"
              class={styles.forgot}
              onClick={() => void navigator.push(RouteNames.forgotPassword, phone.text.trim())}
            >
              Forgot Password?
            </Button>
            <Button isWide class={styles.main} onClick={() => void handleLogin()}>
              Sign in
            </Button>
            <div class={styles.agreement}>
              <Agreement
                value={accepted}
                onChanged={(value) => setAccepted(value ?? false)}
                onLinkTap={() => void showTermsConditionsDialog(navigator, () => setAccepted(true))}
                agreementKey={agreementKey}
              />
            </div>
            <p class={styles.switch}>
              Don't have an account?{' '}
              <button
                type="button"
                class={styles.switchLink}
                onClick={() => void navigator.push(RouteNames.register)}
              >
                Sign up
              </button>
            </p>
          </form>
        </main>
      </AutoHideKeyboard>
    </div>
  );
}
