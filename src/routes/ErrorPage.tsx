import { AppBar } from '@/widget/AppBar';
import styles from './ErrorPage.module.css';

/** Shown for any route that cannot be built. */
export function ErrorPage() {
  return (
    <>
      <AppBar title="Error" />
      <main class={styles.centre}>
        <p class={styles.message}>Page not founds</p>
      </main>
    </>
  );
}
