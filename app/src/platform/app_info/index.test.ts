/*
 * Gives the two mocked sources different versions, so 5.6.7 proves the native one was read and
 * 2.3.4 would expose a mix-up.
 */
import { appInfo } from './index';

/**
 * The `mock` prefix lets Jest's hoisted factory refer to this constant.
 */
const mockExtra = { webOrigin: 'https://mail.example', apiUrl: '', firebase: { projectId: 'ombrix-test' } };

jest.mock('expo-application', () => ({ nativeApplicationVersion: '5.6.7' }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  // read at call time: the factory runs before this file's constants exist
  default: { expoConfig: { version: '2.3.4', get extra() { return mockExtra; } } },
}));

describe('app info (device)', () => {
  it('gives the installed version, not the app config one', () => {
    expect(appInfo.appVersionText()).toBe('5.6.7');
  });

  it('reads the deployment settings from the app config', () => {
    expect(appInfo.deploymentExtra()).toEqual(mockExtra);
  });
});
