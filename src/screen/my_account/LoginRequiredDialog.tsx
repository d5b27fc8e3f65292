import { useId } from 'preact/hooks';
import type { RouteStack } from '@/routes/Navigator';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator, useRoute } from '@/routes/RouteContext';
import { Button } from '@/widget/Button';
import styles from './AccountDialogs.module.css';

/** Offers the login screen in place of an entry that needs a logged-in user. */
export function LoginRequiredDialog({ title }: { title: string }) {
  const route = useRoute();
  const navigator = useNavigator();
  const titleId = useId();
  return (
    <div class={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <span class={styles.badge} aria-hidden="true">
        <svg viewBox="0 0 24 24">
          <rect
            x="5"
            y="10.5"
            width="14"
            height="10"
            rx="2"
            fill="none"
            stroke="currentColor"
            stroke-width="1.8"
          />
          <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" fill="none" stroke="currentColor" stroke-width="1.8" />
        </svg>
      </span>
      <h2 id={titleId} class={styles.title}>
        Login Required
      </h2>
      <p class={styles.text}>Please log in to access {title}</p>
      <div class={styles.actions}>
        <Button variant="outlined" class={styles.action} onClick={() => route.close()}>
          CANCEL
        </Button>
        <Button
          class={styles.action}
          onClick={() => {
            route.close();
            void navigator.push(RouteNames.login);
          }}
        >
          LOG IN
        </Button>
      </div>
    </div>
  );
}

export function showLoginRequiredDialog(navigator: RouteStack, title: string): Promise<unknown> {
  return navigator.openDialog(() => <LoginRequiredDialog title={title} />);
}

/** Asks before logging out; resolves true on "LOG OUT". */
export function LogoutDialog() {
  const route = useRoute();
  const titleId = useId();
  return (
    <div class={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} class={styles.title}>
        Log Out
      </h2>
      <p class={styles.text}>Are you sure you want to log out?</p>
      <div class={styles.actions}>
        <Button variant="outlined" class={styles.action} onClick={() => route.close(false)}>
          CANCEL
        </Button>
        <Button class={styles.action} onClick={() => route.close(true)}>
          LOG OUT
        </Button>
      </div>
    </div>
  );
}

export async function confirmLogout(navigator: RouteStack): Promise<boolean> {
  return (await navigator.openDialog<boolean>(() => <LogoutDialog />)) === true;
}
