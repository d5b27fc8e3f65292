import { CacheBox } from '@/data/boxes';
import { settings } from '@/common/settings';
import type { Version } from '@/model/entities/Version';
import { platform } from '@/platform';
import type { RouteStack } from '@/routes/Navigator';
import { useBackGuard, useRoute } from '@/routes/RouteContext';
import { showMessageDialog } from '@/widget/MessageDialog';
import styles from './Dialogs.module.css';

const refuseBack = () => false;

/** The store's own app, else its web page in the browser. The dialog stays open either way. */
async function openStore(): Promise<void> {
  const { packageName } = await platform().packageInfo.getPackageInfo();
  const marketUrl = `market://details?id=${packageName}`;
  const webUrl = new URL(settings.storePageUrl);
  webUrl.searchParams.set('id', packageName);
  const { launcher } = platform();
  if (await launcher.canOpenUrl(marketUrl)) await launcher.openUrl(marketUrl);
  else await launcher.openUrl(webUrl.toString());
}

function AppUpdateDialog({ version }: { version: Version }) {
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
        <button type="button" class={styles.filled} onClick={() => void openStore().catch(() => {})}>
          ALLOW
        </button>
        {!isRequired && (
          <button
            type="button"
            class={styles.outlined}
            onClick={() => {
              route.close();
              CacheBox.instance.isVersionChecked = true;
            }}
          >
            DON’T MENTION
          </button>
        )}
      </div>
    </div>
  );
}

export const Dialogs = {
  /** Opens the update dialog and returns at once. A required update cannot be dismissed. */
  showAppUpdateDialog(navigator: RouteStack, version: Version): Promise<void> {
    void navigator.openDialog(() => <AppUpdateDialog version={version} />, version.command !== 2);
    return Promise.resolve();
  },

  /** The lucky-draw rules, with "OK". */
  showLuckyDrawRulesDialog(navigator: RouteStack): Promise<void> {
    return showMessageDialog(navigator, 'Lucky Draw Rules', LUCKY_DRAW_RULES.join(''));
  },
};

/** Worded as the lender words them. */
export const LUCKY_DRAW_RULES = [
  '1. You will get 1% points for each successful fully repayment.\n',
  '2. If you delay the repayment more than 7 days, you will not be able to earn points.\n',
  '3. You Can redeemed once within 30 days\n',
  '4. The redemption can be done with the loan amount on the next loan.\n',
  '5. All redemption are for entertainment purposes only without any gamblingpromotions.Google lnc. does not sponsor anyrewards on Vellamor',
] as const;
