import { ForceUpdateDialog } from './force_update_dialog';

describe('ForceUpdateDialog.show', () => {
  it('marks the run as checked on the first call and stays marked', async () => {
    expect(ForceUpdateDialog.checkedThisRun).toBe(false);
    await expect(ForceUpdateDialog.show()).resolves.toBeUndefined();
    expect(ForceUpdateDialog.checkedThisRun).toBe(true);
    await ForceUpdateDialog.show();
    expect(ForceUpdateDialog.checkedThisRun).toBe(true);
  });
});
