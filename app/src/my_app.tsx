import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { Component, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme, kWhite } from './constants/theme_constants';
import { routeLinking } from './core/configs/route_linking';
import { GestureRootView } from './core/presentation/gesture_root_view';
import { navigationRef } from './core/configs/navigation_ref';
import { PageNames, RouteConfig, kPageTransition, type RootStackParamList } from './core/configs/routes_config';
import { onDemand } from './core/presentation/on_demand';
import { UIHost } from './presentation/widgets/ui_host/ui_host';
import { interfaceLanguage } from './platform/interface_language';
import { NotFoundPage } from './presentation/pages/not_found_page/not_found_page';
import { kPaperSettings } from './presentation/widgets/paper_settings';

/** The app's title: the task switcher's label and the browser tab's title. */
export const kAppTitle = 'Ombrix';

// kept apart from the shell, so pages can push pages without importing it
export { navigationRef };

const Stack = createStackNavigator<RootStackParamList>();

// pages the first screen never shows: their code is fetched when they are first pushed
const BrowserScreenRoute = onDemand(() =>
  import('./presentation/pages/browser/browser_screen').then((module) => module.BrowserScreenRoute),
);
const TermAndPolicyScreenRoute = onDemand(() =>
  import('./presentation/pages/term_and_policy/term_and_policy_screen').then((module) => module.TermAndPolicyScreenRoute),
);

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: kWhite, primary: appTheme.colors.primary },
};

const documentTitle = { formatter: () => kAppTitle };

/**
 * A page that cannot be built (its controller is not registered, say) opens the not-found page in
 * its place instead of taking the whole app down with it.
 */
class PageBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <NotFoundPage /> : this.props.children;
  }
}

/**
 * The page of one stack route, taken from the registry when the route is pushed. It follows the
 * interface language itself, so pages deeper in the stack redraw with the new texts as well.
 */
function RoutePage({ route }: StackScreenProps<RootStackParamList>) {
  useTranslation();
  const [{ page: Page }] = useState(() => RouteConfig.routes({ name: route.name, arguments: route.params }));
  return (
    <PageBoundary>
      <Page />
    </PageBoundary>
  );
}

/** The shell: theme, title, the page stack with its fades, the app-wide overlay and fixed text scale. */
export function MyApp() {
  // reading the localisation instance re-renders the shell on every change of language
  const { i18n } = useTranslation();
  const language = i18n.resolvedLanguage ?? i18n.language;
  useEffect(() => interfaceLanguage.declare(language), [language]);
  return (
    <GestureRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme} settings={kPaperSettings}>
          <UIHost>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              linking={routeLinking}
              documentTitle={documentTitle}
            >
              <Stack.Navigator initialRouteName={RouteConfig.initialRoute} screenOptions={kPageTransition}>
                {RouteConfig.routeNames.map((name) => (
                  <Stack.Screen key={name} name={name} component={RoutePage} />
                ))}
                <Stack.Screen name={RouteConfig.notFoundRoute} component={RoutePage} />
                <Stack.Screen name={PageNames.browser} component={BrowserScreenRoute} />
                <Stack.Screen name={PageNames.termAndPolicy} component={TermAndPolicyScreenRoute} />
              </Stack.Navigator>
            </NavigationContainer>
          </UIHost>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
