/*
 * Renders a static consent page: an introduction, one block for each entry of a constant list, and
 * a footer button. The page keeps no state of its own, and pressing the button is its only way
 * forward. The bar has no back arrow, which fits how the password screen gets here: it resets the
 * route stack to this screen, so nothing lies beneath.
 */
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator } from '@/routes/RouteContext';
import { AppBar } from '@/widget/AppBar';
import styles from './PermissionScreen.module.css';

/**
 * Entries appear on screen in this order, and a new one needs no change to the markup. The title
 * is also the list key, so two entries must not share one. With "as const" the list is read-only
 * to the type checker.
 */
const sections = [
  {
    title: 'SMS',
    text: 'We need access to your SMS to verify your identity (e.g., via verification codes) and ensure secure account setup. We won’t read or store your private messages.',
  },
  {
    title: 'Contacts',
    text: 'Access to your contacts helps you easily invite friends to use the app or share content directly with people in your contact list. Your contact data won’t be shared with third parties.',
  },
  {
    title: 'Location',
    text: 'We use your location to provide location-based features that match your current area. You can choose to grant access only when using the app.',
  },
  {
    title: 'Calendar',
    text: 'This permission lets the app sync events (e.g., reminders) with your device calendar, helping you stay organized and avoid call collection.',
  },
  {
    title: 'Query other app',
    text: 'We need to view other installed apps to ensure compatibility and optimize your app experience. We don’t collect details of your app usage.',
  },
] as const;

/** The consent screen a new borrower lands on; it asks the system for nothing and only opens the profile. */
export function PermissionScreen() {
  const navigator = useNavigator();
  // A push, not a reset: this screen stays in the stack under the one it opens. The handler waits
  // for nothing, so "void" drops whatever push returns.
  const requestPermission = () => void navigator.push(RouteNames.permissionInfo);

  return (
    <div class={styles.screen}>
      <AppBar
        hasBack={false}
        title={<img class={styles.logo} src="assets/images/logo_horizontal.png" alt="Vellamor" />}
      />
      {/* Scrollable, so it takes focus: keyboard users can scroll the terms. */}
      <main class={styles.content} tabIndex={0}>
        <h2 class={styles.heading}>Welcome to Vellamor</h2>
        <p class={styles.intro}>
          To access your eligibility and facilitate faster disbursal of your loan, we need permissions to
          access your <strong class={styles.accent}>Contacts, Location, Phone, Storage and SMS</strong>. We
          use those (timely device and trace date) to Authenticate your device, reduce risks associated with
          your applications and provide customised offers. All the data we use is encrypted and protected
          never shared with third parties.
        </p>
        {sections.map((section) => (
          <section key={section.title} class={styles.section}>
            <h3 class={styles.title}>{section.title}</h3>
            <p class={styles.text}>{section.text}</p>
          </section>
        ))}
      </main>
      <footer class={styles.footer}>
        <button type="button" class={styles.allow} onClick={requestPermission}>
          Allow access
        </button>
      </footer>
    </div>
  );
}
