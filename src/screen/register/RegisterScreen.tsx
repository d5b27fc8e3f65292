/*
 * Takes a phone number and the consent tick, asks the server about the number and lets the answer
 * choose the next step. The button starts one handler, which runs the local checks, sends the
 * request under an overlay and then branches on status and data. The number that was checked
 * travels on as the route argument of the password screen. The sign-in link only closes this route
 * and shows what lies beneath.
 */
import { useState } from 'preact/hooks';
import { useModel } from '@/app/hooks';
import { UserModel } from '@/model/UserModel';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator, useRoute } from '@/routes/RouteContext';
import { toastThenClose } from '@/untils/toast';
import { Validators } from '@/untils/Validators';
import { showRefusal, withOverlay } from '@/untils/withOverlay';
import { Agreement, useAgreementKey } from '@/widget/Agreement';
import { AppBar } from '@/widget/AppBar';
import { AutoHideKeyboard } from '@/widget/AutoHideKeyboard';
import { showTermsConditionsDialog } from '@/widget/TermsConditionsDialog';
import { Button } from '@/widget/Button';
import { AutofillHints, CustomTextField, digitsOnly } from '@/widget/CustomTextField';
import { useFocusNode, useForm, useTextController } from '@/widget/useForm';
import styles from '@/screen/login/AuthScreen.module.css';

/** The first registration step: the phone number, checked against the server. */
export function RegisterScreen() {
  const userModel = useModel(UserModel);
  const navigator = useNavigator();
  const route = useRoute();
  const form = useForm();
  const phone = useTextController();
  const phoneFocus = useFocusNode();
  const agreementKey = useAgreementKey();
  // Two places set this: the checkbox, where a missing value counts as unticked, and the terms
  // dialog through its callback.
  const [accepted, setAccepted] = useState(false);

  // The number is checked before the tick, so with both wrong the user sees the field error and
  // the agreement does not shake yet. Neither case reaches the server.
  const checkAccount = async () => {
    if (!form.validate()) return;
    if (!accepted) {
      agreementKey.shake();
      return;
    }
    // Read once before the wait: if the field is edited meanwhile, the next screen still gets the
    // number the server was asked about.
    const mobile = phone.text.trim();
    const answer = await withOverlay(() => userModel.checkAccount(mobile));
    // Without an answer there is nothing to branch on, so the handler ends and the screen stays as
    // it is.
    if (answer === undefined) return;
    // With status 1, data 0 or 1 leads to the password screen and 2 means the number is already
    // registered. Another value, such as 5, does nothing. Any other status is a refusal.
    if (answer.status === 1) {
      if (answer.data === 0 || answer.data === 1) {
        // The user may have left during the request; without this check the password screen would
        // open on top of wherever they went.
        if (route.isCurrent()) void navigator.push(RouteNames.setPassword, { phone: mobile });
      } else if (answer.data === 2) {
        // The route goes along because the close comes after a delay and must touch this screen
        // only, not one opened since.
        toastThenClose('Account already exists, please log in', route);
      }
    } else {
      showRefusal(answer);
    }
  };

  return (
    <div class={styles.screen}>
      <AppBar title="Register" />
      <AutoHideKeyboard>
        <main class={styles.content}>
          <img class={styles.logo} src="assets/images/logo_vertical.png" alt="Vellamor" />
          <form class={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
            <CustomTextField
              controller={phone}
              form={form}
              focusNode={phoneFocus}
              hint="Enter Phone Number"
              prefix="+254"
              // The error line starts 68 units in, under the typed number.
              prefixSize={{ minWidth: 88, minHeight: 40 }}
              keyboard="phone"
              autofillHints={[AutofillHints.telephoneNumber]}
              inputFilters={[digitsOnly]}
              maxLength={9}
              validator={Validators.validatePhone}
              keyboardAction="done"
              autofocus
              obscure={false}
              autocorrect
              suggestions
            />
          </form>
          <div class={styles.form}>
            <Button isWide class={styles.main} onClick={() => void checkAccount()}>
              NEXT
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
              Already have an account?{' '}
              <button type="button" class={styles.switchLink} onClick={() => route.close()}>
                Sign in
              </button>
            </p>
          </div>
        </main>
      </AutoHideKeyboard>
    </div>
  );
}
