import { useModel } from '@/app/hooks';
import { UserModel } from '@/model/UserModel';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator } from '@/routes/RouteContext';
import { withOverlay } from '@/untils/withOverlay';
import { AppBar } from '@/widget/AppBar';
import { PinCodeField } from './PinCodeField';
import styles from './OtpVarificationScreen.module.css';

/** Registers with a 6-digit SMS code alone; the route exists, though no screen opens it. */
export function OtpVarificationScreen({ phone }: { phone: string }) {
  const userModel = useModel(UserModel);
  const navigator = useNavigator();

  // A refusal or a transport failure leaves the screen for another attempt.
  const onCompleted = (code: string) =>
    withOverlay(() => userModel.register(code, phone, () => void navigator.replace(RouteNames.permission)));

  return (
    <div class={styles.screen}>
      <AppBar title="OTP Verification" />
      <main class={styles.content}>
        <h2 class={styles.heading}>Enter Your Verification Code</h2>
        <p class={styles.line}>
          Your SMS verification code has been sent to your phone:{' '}
          <span class={styles.phone}>{`+254 ${phone}`}</span>
        </p>
        <PinCodeField
          length={6}
          label="Verification code"
          autoFocus
          onCompleted={(code) => void onCompleted(code)}
        />
      </main>
    </div>
  );
}
