import { NavigationContext } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useContext, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TestIds } from '../../../constants/test_ids';
import { ThemeConst, kBlack, kWhite } from '../../../constants/theme_constants';
import { PageNames, type RootStackParamList } from '../../../core/configs/routes_config';
import { useEscapeGoesBack } from '../../../core/presentation/use_escape_back';
import { webView } from '../../../platform/web_view';
import { isBrowserAddress } from '../../../platform/web_view/navigation_rules';
import type { BrowserHistory, BrowserViewHandle } from '../../../platform/web_view/types';
import { NotFoundPage } from '../not_found_page/not_found_page';

const splashImage: ImageSourcePropType = require('../../../../assets/images/splash.png');

/** The title image's height; the picture is square. */
export const kBrowserTitleImageHeight = 20;

const kHistoryStart: BrowserHistory = { canGoBack: false, canGoForward: false };

/** Properties of `BrowserScreen`. */
export type BrowserScreenProps = {
  /** The address to open. */
  pageUrl: string;
};

/**
 * A small in-app browser: back, forward and reload over one web view, which goes only to addresses
 * that begin with "https://" (the first one included: any other shows an empty page, silently).
 * Scripts run, but the page has no bridge into the app, no file access and no plain-HTTP content.
 * The system back action (Escape in a browser) leaves the page; it does not step back in the
 * page's history.
 */
export function BrowserScreen({ pageUrl }: BrowserScreenProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const navigation = useContext(NavigationContext);
  const _controller = useRef<BrowserViewHandle>(null);
  const [history, setHistory] = useState(kHistoryStart);
  // decided once: the page keeps its first address for its whole life
  const [opensPage] = useState(() => isBrowserAddress(pageUrl));
  useEscapeGoesBack();

  return (
    <View style={styles.page} testID={TestIds.browserPage}>
      <Appbar.Header mode="small" elevated={false} statusBarHeight={insets.top} style={styles.appBar}>
        {navigation?.canGoBack() === true ? (
          <Appbar.BackAction testID={TestIds.browserLeave} color={kBlack} accessibilityLabel={t('Back')} onPress={() => navigation.goBack()} />
        ) : null}
        <Appbar.Content
          title={
            <Image
              source={splashImage}
              accessibilityRole="image"
              accessibilityLabel="Ombrix"
              resizeMode="contain"
              style={styles.titleImage}
              testID={TestIds.browserTitleImage}
            />
          }
        />
        <Appbar.Action
          testID={TestIds.browserBack}
          icon="arrow-left"
          color={kBlack}
          accessibilityLabel={t('Previous page')}
          onPress={() => {
            if (history.canGoBack) {
              _controller.current?.goBack();
            }
          }}
        />
        <Appbar.Action
          testID={TestIds.browserForward}
          icon="arrow-right"
          color={kBlack}
          accessibilityLabel={t('Next page')}
          onPress={() => {
            if (history.canGoForward) {
              _controller.current?.goForward();
            }
          }}
        />
        <Appbar.Action
          testID={TestIds.browserReload}
          icon="refresh"
          color={kBlack}
          accessibilityLabel={t('Reload page')}
          onPress={() => _controller.current?.reload()}
        />
      </Appbar.Header>
      <View style={[styles.body, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
        {opensPage ? (
          <webView.BrowserView ref={_controller} pageUrl={pageUrl} onHistory={setHistory} style={styles.webView} testID={TestIds.browserWebView} />
        ) : null}
      </View>
    </View>
  );
}

/** The stack's screen for `BrowserScreen`; without an address (a reloaded browser tab) it is the not-found page. */
export function BrowserScreenRoute({ route }: StackScreenProps<RootStackParamList, typeof PageNames.browser>) {
  useTranslation();
  const pageUrl: unknown = route.params?.pageUrl;
  return typeof pageUrl === 'string' ? <BrowserScreen pageUrl={pageUrl} /> : <NotFoundPage />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kWhite },
  appBar: { backgroundColor: ThemeConst.appBar.backgroundColor },
  titleImage: { height: kBrowserTitleImageHeight, width: kBrowserTitleImageHeight },
  body: { flex: 1 },
  webView: { flex: 1 },
});
