// The update dialog and the lucky-draw rules, opened over a given screen.
import type { Version } from '@/model/entities/Version';
import type { RouteStack } from '@/routes/Navigator';
import { LUCKY_DRAW_RULES } from '@/untils/luckyDrawRules';
import { AppUpdateDialog } from './AppUpdateDialog';
import { showMessageDialog } from './MessageDialog';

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
