import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemeConst, kBlack, kWhite } from '../../constants/theme_constants';
import { UIHelper, uiStore } from '../../helpers/ui_helper';
import { backAction } from '../../platform/back_action';
import { AppText } from '../../presentation/widgets/app_text';
import { TitleBarBackAction } from '../../presentation/widgets/title_bar_back_action';
import { BlocProvider, type AnyBloc } from '../bloc/bloc_provider';
import { injector, type Token } from '../di/injector';
import { ConsumeSafeArea, type EdgeInsets } from './safe_area';

/** Answers the system back action: allowed exactly while the loading overlay does not show. */
export function willPopCallback(): boolean {
  return !UIHelper.isShowing;
}

/** Properties of the page frame. */
export type AppScaffoldProps<B extends AnyBloc> = {
  /** The page's controller type, looked up in the registry once per page. */
  blocType: Token<B>;
  /** The page content. */
  body: ReactNode;
  /** With a title the page has a title bar; without, none at all. Text is shown in the bar's colours. */
  title?: ReactNode;
  /** Run once after the page's first frame, with its controller. */
  onInit?: (bloc: B) => void;
  /** Run when the page's route carries arguments, at the start and whenever they change. */
  onArguments?: (args: object, bloc: B) => void;
  /** Insets between the safe area and the body. */
  padding: EdgeInsets;
  /** Page background; white when absent. */
  pageColor?: ColorValue;
  /** Title bar background; the theme's title bar colour when absent. */
  appBarColor?: ColorValue;
  /** Colour of the title bar's icons (the back arrow); black when absent. */
  appBarIconColor?: string;
  /** Handle of the page; its title bar is `<testID>-title-bar`, its padded body area `<testID>-body`. */
  testID?: string;
};

/**
 * The frame of every page with a controller: takes the controller from the registry, hands it to the
 * page, lays out background, optional title bar and padding inside the safe area, runs `onInit`
 * once after the first frame and refuses the system back action while the loading overlay shows.
 */
export function AppScaffold<B extends AnyBloc>({
  blocType,
  body,
  title,
  onInit,
  onArguments,
  padding,
  pageColor,
  appBarColor,
  appBarIconColor,
  testID,
}: AppScaffoldProps<B>) {
  // the registry decides whether this is a fresh or a shared controller; the frame never closes it
  const [bloc] = useState<B>(() => injector.get(blocType));
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  const initRan = useRef(false);
  useEffect(() => {
    if (initRan.current) {
      return;
    }
    initRan.current = true;
    onInit?.(bloc);
    // once per page instance: later renders (new states, a new language) must not start the page again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const args: unknown = route?.params;
  useEffect(() => {
    if (onArguments !== undefined && typeof args === 'object' && args !== null) {
      onArguments(args, bloc);
    }
    // the route's arguments are the dependency; a new callback identity alone is no reason to rerun
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [args, bloc]);

  useRefuseBackWhileLoading();

  const hasTitleBar = title !== undefined && title !== null;
  const canGoBack = hasTitleBar && navigation !== undefined && navigation.canGoBack();
  const iconColor = appBarIconColor ?? kBlack;

  const content = (
    <View
      testID={testID === undefined ? undefined : `${testID}-body`}
      style={[
        styles.body,
        {
          paddingTop: (hasTitleBar ? 0 : insets.top) + (padding.top ?? 0),
          paddingBottom: insets.bottom + (padding.bottom ?? 0),
          paddingLeft: insets.left + (padding.left ?? 0),
          paddingRight: insets.right + (padding.right ?? 0),
        },
      ]}
    >
      <ConsumeSafeArea top bottom left right>
        {body}
      </ConsumeSafeArea>
    </View>
  );

  return (
    <BlocProvider bloc={bloc}>
      <View testID={testID} style={[styles.page, { backgroundColor: pageColor ?? kWhite }]}>
        {hasTitleBar ? (
          <Appbar.Header
            testID={testID === undefined ? undefined : `${testID}-title-bar`}
            mode="center-aligned"
            elevated={false}
            statusBarHeight={insets.top}
            style={{ backgroundColor: appBarColor ?? ThemeConst.appBar.backgroundColor }}
          >
            {canGoBack ? (
              <TitleBarBackAction
                color={iconColor}
                label={t('Back')}
                onPress={() => {
                  if (willPopCallback()) {
                    navigation.goBack();
                  }
                }}
              />
            ) : null}
            <Appbar.Content
              title={
                typeof title === 'string' ? (
                  <AppText accessibilityRole="header" numberOfLines={1} style={styles.title}>
                    {title}
                  </AppText>
                ) : (
                  title
                )
              }
            />
          </Appbar.Header>
        ) : null}
        {content}
      </View>
    </BlocProvider>
  );
}

// Only while the overlay shows is a handler registered, and it is registered anew each time: the
// newest handler runs first, so it answers before the navigator's own back handling.
function useRefuseBackWhileLoading(): void {
  useEffect(() => {
    let subscription: { remove(): void } | undefined;
    const refuse = () => true;
    const sync = () => {
      const showing = UIHelper.isShowing;
      if (showing && subscription === undefined) {
        subscription = backAction.addListener(refuse);
      } else if (!showing && subscription !== undefined) {
        subscription.remove();
        subscription = undefined;
      }
    };
    sync();
    const unsubscribe = uiStore.subscribe(sync);
    return () => {
      unsubscribe();
      subscription?.remove();
    };
  }, []);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  title: { color: ThemeConst.appBar.foregroundColor, fontSize: 20, fontWeight: '500', textAlign: 'center' },
});
