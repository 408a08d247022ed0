// Mock stand-ins for the device-info and permissions adapters, for tests of what is asked when. A
// test file installs them with jest.mock, reaching them through jest.requireActual (a mock's factory
// runs before the file's imports), and steers them per test.
import type { DeviceInfoPlatform } from '../platform/device_info/types';
import type { PermissionsPlatform } from '../platform/permissions/types';

export const fakeDeviceInfo: jest.Mocked<DeviceInfoPlatform> = {
  androidSdkLevel: jest.fn(),
};

export const fakePermissions: jest.Mocked<PermissionsPlatform> = {
  storagePermissionStatus: jest.fn(),
  requestStoragePermission: jest.fn(),
  openAppSettings: jest.fn(),
};
