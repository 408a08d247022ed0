/*
 * Mirrors the device test with the opposite expectation: here the config's 2.3.4 must win.
 */
import { appInfo } from './index.web';

const mockExtra = { webOrigin: '', apiUrl: '/', firebase: { projectId: 'ombrix-test' } };

// Mocked although the browser adapter does not import it, so that reading the installed version
// would show up as 5.6.7.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '5.6.7' }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  // read at call time: the factory runs before this file's constants exist
  default: { expoConfig: { version: '2.3.4', get extra() { return mockExtra; } } },
}));

describe('app info (browser)', () => {
  it('gives the app config version: a page is not an installed app', () => {
    expect(appInfo.appVersionText()).toBe('2.3.4');
  });

  it('reads the deployment settings from the app config', () => {
    expect(appInfo.deploymentExtra()).toEqual(mockExtra);
  });
});
