import { settings } from '@/common/settings';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator } from '@/routes/RouteContext';
import { storedAppVersion } from '@/untils/AppInfoUntils';
import { AppBar } from '@/widget/AppBar';
import { TERMS_PAGE_PATH } from '@/widget/TermsConditionsDialog';
import styles from './AboutScreen.module.css';

export const PRIVACY_PAGE_PATH = '/agreement/loan.html';

const pages = [
  { title: 'Term of Service', path: TERMS_PAGE_PATH },
  { title: 'Privacy Policy', path: PRIVACY_PAGE_PATH },
] as const;

/** The app's version and its two legal pages. */
export function AboutScreen() {
  const navigator = useNavigator();
  return (
    <>
      <AppBar title="About" />
      <main class={styles.screen}>
        <img class={styles.logo} src="assets/images/logo_vertical.png" alt="Vellamor" />
        <p class={styles.version}>Version {storedAppVersion()}</p>
        <ul class={styles.rows}>
          {pages.map((page) => (
            <li key={page.path} class={styles.row}>
              <button
                type="button"
                class={styles.rowButton}
                onClick={() =>
                  void navigator.push(RouteNames.webviewScreen, {
                    title: page.title,
                    url: settings.webBaseUrl + page.path,
                  })
                }
              >
                <span>{page.title}</span>
                <img class={styles.arrow} src="assets/icons/arrow_right.svg" alt="" />
              </button>
            </li>
          ))}
        </ul>
      </main>
    </>
  );
}
