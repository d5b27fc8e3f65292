import { declineAppUpdate, openStorePage } from '@/model/appUpdate';
import type { Version } from '@/model/entities/Version';
import { useBackGuard, useRoute } from '@/routes/RouteContext';
import styles from './AppUpdateDialog.module.css';

const refuseBack = () => false;

/** "New Version Available"; a required update cannot be dismissed. "ALLOW" leaves the dialog open. */
export function AppUpdateDialog({ version }: { version: Version }) {
  const isRequired = version.command === 2;
  const route = useRoute();
  useBackGuard(isRequired ? refuseBack : undefined);
  return (
    <div class={styles.update} role="dialog" aria-modal="true" aria-labelledby="update-title">
      <img class={styles.picture} src="assets/images/new_version.png" alt="" />
      <div class={styles.body}>
        <h2 id="update-title" class={styles.title}>
          New Version Available
        </h2>
        <p class={styles.remark}>{version.remark}</p>
        <button type="button" class={styles.filled} onClick={() => void openStorePage().catch(() => {})}>
          ALLOW
        </button>
        {!isRequired && (
          <button
            type="button"
            class={styles.outlined}
            onClick={() => {
              route.close();
              declineAppUpdate();
            }}
          >
            DON’T MENTION
          </button>
        )}
      </div>
    </div>
  );
}
