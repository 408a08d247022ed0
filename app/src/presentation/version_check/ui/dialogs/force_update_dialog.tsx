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
   * Completes when the check is over. The dialog itself arrives with the version-update screen;
   * until then the check ends at once without showing anything.
   */
  static async show(): Promise<void> {
    if (ForceUpdateDialog._checkedThisRun) {
      return;
    }
    ForceUpdateDialog._checkedThisRun = true;
  }
}
