import { NavigationContext } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TestIds } from '../../../constants/test_ids';
import { kBrandColor, kPageColor, kWhite } from '../../../constants/theme_constants';
import { PageNames, type RootStackParamList } from '../../../core/configs/routes_config';
import { useEscapeGoesBack } from '../../../core/presentation/use_escape_back';
import { webView } from '../../../platform/web_view';
import { AppText } from '../../widgets/app_text';
import { TitleBarBackAction } from '../../widgets/title_bar_back_action';
import { NotFoundPage } from '../not_found_page/not_found_page';
import { isDocumentName, kDocumentTitles } from './document_names';
import { documentHtml } from './documents';

/** How long after the page's first frame the document starts loading. */
export const kDocumentLoadDelayMs = 500;

/** Properties of `TermAndPolicyScreen`. */
export type TermAndPolicyScreenProps = {
  /** The title, already translated by the caller. */
  pageTitle: string;
  /** The whole HTML document to show. */
  htmlContent: string;
};

/**
 * One of the app's documents under a title bar, in the colours of the app's other titled pages.
 * Half a second after the first frame the document loads; a progress indicator shows until the web
 * view says it has finished, and only then the document. Links inside it open in the view itself;
 * there are no history buttons. The back action (Escape in a browser) leaves the page.
 */
export function TermAndPolicyScreen({ pageTitle, htmlContent }: TermAndPolicyScreenProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const navigation = useContext(NavigationContext);
  const [pageLoading, setPageLoading] = useState(true);
  // what the web view has been given to load; nothing until the delay has passed
  const [loadedHtml, setLoadedHtml] = useState<string | undefined>(undefined);
  useEscapeGoesBack();

  useEffect(() => {
    // effects run once the first frame is committed: the delay counts from there
    const timer = setTimeout(() => setLoadedHtml(htmlContent), kDocumentLoadDelayMs);
    return () => clearTimeout(timer);
    // the document is fixed when the page is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID={TestIds.documentPage}>
      <Appbar.Header mode="small" elevated={false} statusBarHeight={insets.top} style={styles.appBar}>
        {navigation?.canGoBack() === true ? (
          <TitleBarBackAction color={kWhite} label={t('Back')} onPress={() => navigation.goBack()} />
        ) : null}
        <Appbar.Content
          title={
            // a long title ("Политика конфиденциальности") takes a second line rather than lose its end
            <AppText testID={TestIds.documentTitle} accessibilityRole="header" numberOfLines={2} style={styles.title}>
              {pageTitle}
            </AppText>
          }
        />
      </Appbar.Header>
      <View style={[styles.body, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
        {loadedHtml !== undefined ? (
          // mounted while loading (a web view loads only while it exists), but shown only once finished
          <webView.DocumentView
            document={loadedHtml}
            title={pageTitle}
            onLoadFinished={() => setPageLoading(false)}
            style={[styles.webView, pageLoading ? styles.hidden : null]}
            testID={TestIds.documentWebView}
          />
        ) : null}
        {pageLoading ? (
          <View style={styles.progress} pointerEvents="none">
            <ActivityIndicator testID={TestIds.documentProgress} accessibilityLabel={t('Loading')} color={kBrandColor} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The stack's screen for `TermAndPolicyScreen`: the document the route names (its address in the
 * browser, so a reload or a shared link opens it again), under its title in the language of the
 * moment it opens. A name that is no document opens the not-found page.
 */
export function TermAndPolicyScreenRoute({ route }: StackScreenProps<RootStackParamList, typeof PageNames.termAndPolicy>) {
  const { t } = useTranslation();
  const name: unknown = route.params?.document;
  const [opened] = useState(() =>
    isDocumentName(name) ? { pageTitle: t(kDocumentTitles[name]), htmlContent: documentHtml(name) } : undefined,
  );
  return opened === undefined ? <NotFoundPage /> : <TermAndPolicyScreen {...opened} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPageColor },
  appBar: { backgroundColor: kBrandColor },
  title: { color: kWhite, fontSize: 22, lineHeight: 26, fontWeight: '600' },
  body: { flex: 1, backgroundColor: kPageColor },
  webView: { flex: 1, margin: 8 },
  hidden: { opacity: 0 },
  progress: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
