import { kAppVersion } from '../../../../constants/app_version';
import { TestIds } from '../../../../constants/test_ids';
import { BasicPopup } from '../../../widgets/popup/basic_popup';
import type { DialogContext } from '../../../widgets/popup/dialog_host';
import { VersionCheck, isUpdateForced } from '../../utils/version_check';
import { ForceUpdateDialogWidget } from '../widgets/force_update_dialog_widget';

/**
 * The dialog that locks the app when the stored version rule demands an update. It is offered at
 * most once per run: the home screen may start again, and it must not stack a second dialog.
 */
export class ForceUpdateDialog {
  private static _checkedThisRun = false;

  /** Whether `show` has been called in this run; never goes back to false. */
  static get checkedThisRun(): boolean {
    return ForceUpdateDialog._checkedThisRun;
  }

  /**
   * Compares the stored rule with the running version and, when the app is too old, shows the
   * dialog through `context`. Completes when the check is over; while the dialog is up, never.
   */
  static async show(context: DialogContext): Promise<void> {
    if (ForceUpdateDialog._checkedThisRun) {
      return;
    }
    ForceUpdateDialog._checkedThisRun = true;
    // only the stored answer counts: start-up has already replaced it if this run's request succeeded
    const rule = VersionCheck.getLastVersionCheck()?.checkUpdate;
    if (rule === undefined || !isUpdateForced(rule, kAppVersion())) {
      return;
    }
    const { url } = rule;
    await new Promise<never>(() => {
      context.showDialog(() => (
        <BasicPopup visible testID={TestIds.forceUpdatePopup}>
          <ForceUpdateDialogWidget url={url} />
        </BasicPopup>
      ));
    });
  }
}
