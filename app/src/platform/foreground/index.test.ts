/*
 * Drives the device adapter with a replaced `AppState`: `status` feeds the `currentState` getter,
 * and `report` changes it before calling the listener the adapter registered. The real property is
 * put back after each case.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { foreground } from './index';

describe('foreground (device)', () => {
  let status: AppStateStatus;
  let report: ((next: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');

  beforeEach(() => {
    status = 'active';
    Object.defineProperty(AppState, 'currentState', { get: () => status, configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      report = (next) => {
        status = next;
        listener(next);
      };
      return { remove };
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    if (original) {
      Object.defineProperty(AppState, 'currentState', original);
    }
  });

  // Starting from "active", the first "inactive" changes nothing, "background" gives false, its
  // repeat is dropped, and "active" gives true. The last two are both shown, so two calls remain
  // out of six reports.
  it('tells each move between front and background once; "inactive" still shows the app', () => {
    const heard: boolean[] = [];
    const stop = foreground.onChange((shown) => heard.push(shown));
    for (const next of ['inactive', 'background', 'background', 'active', 'inactive', 'active'] as const) {
      report?.(next);
    }
    expect(heard).toEqual([false, true]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['active', true],
    ['inactive', true],
    ['background', false],
  ] as const)('counts "%s" as shown: %s', (state, shown) => {
    status = state;
    expect(foreground.isForeground()).toBe(shown);
  });
});
