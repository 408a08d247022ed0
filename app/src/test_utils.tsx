import { render as rtlRender, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { appTheme } from './constants/theme_constants';
import { UIHelper } from './helpers/ui_helper';
import { UIHost } from './helpers/ui_host';

/** A phone-sized window with a status bar and a gesture bar, so layouts show their safe-area handling. */
export const kTestMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
};

/** The providers the app's shell puts around every screen: safe area, theme, overlay host. */
export function AppProviders({ children, metrics = kTestMetrics }: { children: ReactNode; metrics?: Metrics }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme}>
        <UIHost>{children}</UIHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Testing Library's `render` inside `AppProviders`. Each call starts with no overlay, notice or snack
 * bar, and the loading overlay configured as start-up configures it.
 */
export function render(ui: ReactElement, options: Omit<RenderOptions, 'wrapper'> & { metrics?: Metrics } = {}) {
  const { metrics, ...rest } = options;
  UIHelper.reset();
  UIHelper.configLoading();
  return rtlRender(ui, {
    ...rest,
    wrapper: ({ children }: { children: ReactNode }) => <AppProviders metrics={metrics}>{children}</AppProviders>,
  });
}

export { act, fireEvent, screen, waitFor, within, userEvent } from '@testing-library/react-native';
