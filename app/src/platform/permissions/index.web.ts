import type { PermissionAnswer, PermissionsPlatform } from './types';

// A page saves files through the browser's own download, which needs no permission: nothing is
// asked and the answer is always granted. A page cannot open the browser's settings either.
export const permissions = {
  async storagePermissionStatus(): Promise<PermissionAnswer> {
    return 'granted';
  },
  async requestStoragePermission(): Promise<PermissionAnswer> {
    return 'granted';
  },
  async openAppSettings(): Promise<boolean> {
    return false;
  },
} satisfies PermissionsPlatform;
