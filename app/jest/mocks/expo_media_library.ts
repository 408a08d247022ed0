// expo-media-library ships no mock for its SDK 56 API.
import { PermissionStatus } from 'expo';
import type * as Library from 'expo-media-library';

import type { MockOf } from './mock_of';

const granted = { status: PermissionStatus.GRANTED, granted: true, canAskAgain: true, expires: 'never' } satisfies Library.PermissionResponse;

// a saved asset carries its id, and the file it was made from as its address
const savedAsset = (filePath: string) => ({ id: 'asset-1', getUri: async () => filePath }) satisfies Partial<Library.Asset>;

const mock = {
  PermissionStatus,
  requestPermissionsAsync: jest.fn(async () => granted),
  getPermissionsAsync: jest.fn(async () => granted),
  Asset: { create: jest.fn(async (filePath: string) => savedAsset(filePath)) },
} satisfies MockOf<typeof Library>;

export const { requestPermissionsAsync, getPermissionsAsync, Asset } = mock;
export { PermissionStatus };
