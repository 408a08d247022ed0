import { render as rtlRender, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { appTheme } from '../constants/theme_constants';
import { UIHelper } from '../helpers/ui_helper';
import { UIHost } from '../presentation/widgets/ui_host/ui_host';
import { kPaperSettings } from '../presentation/widgets/paper_settings';

/** A phone-sized window with a status bar and a gesture bar, so layouts show their safe-area handling. */
export const kTestMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
};

/** The providers the app's shell puts around every screen: safe area, theme, overlay host. */
export function AppProviders({ children, metrics = kTestMetrics }: { children: ReactNode; metrics?: Metrics }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme} settings={kPaperSettings}>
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

type HostNode = { type: unknown; props: Record<string, unknown>; children: readonly (HostNode | string)[] };

function textOf(node: HostNode): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/**
 * The texts on screen that would grow with the device's text-size setting: every host text that
 * shows something and neither turns font scaling off nor caps it at 1.
 */
export function textsThatScale(root: HostNode): string[] {
  const found: string[] = [];
  const visit = (node: HostNode) => {
    if (node.type === 'Text') {
      const { allowFontScaling, maxFontSizeMultiplier } = node.props;
      const text = textOf(node);
      if (text !== '' && allowFontScaling !== false && maxFontSizeMultiplier !== 1) {
        found.push(text);
      }
    }
    node.children.forEach((child) => {
      if (typeof child !== 'string') {
        visit(child);
      }
    });
  };
  visit(root);
  return found;
}
