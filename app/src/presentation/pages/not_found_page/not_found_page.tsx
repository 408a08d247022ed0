import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ThemeConst, kWhite } from '../../../constants/theme_constants';
import { TestIds } from '../../../constants/test_ids';
import { AppText } from '../../widgets/app_text';
import { TitleBarBackAction } from '../../widgets/title_bar_back_action';

/** Shown in every language: the page exists for route names nobody registered. */
export const kNotFoundText = 'Không tìm thấy trang';

/** What any route name without a registered page opens. */
export function NotFoundPage() {
  // read the context directly: the page is also drawn outside a navigator (tests, fallbacks)
  const navigation = useContext(NavigationContext);
  const canGoBack = navigation?.canGoBack() ?? false;
  const { t } = useTranslation();
  return (
    <View style={styles.page} testID={TestIds.notFoundPage}>
      <Appbar.Header style={styles.appBar} elevated={false}>
        {canGoBack ? (
          // the page's own text is the same in every language; its control is named in the reader's
          <TitleBarBackAction color={ThemeConst.appBar.foregroundColor} label={t('Back')} onPress={() => navigation?.goBack()} />
        ) : null}
        <Appbar.Content title="" />
      </Appbar.Header>
      <View style={styles.body}>
        <AppText style={styles.text}>{kNotFoundText}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kWhite },
  appBar: { backgroundColor: ThemeConst.appBar.backgroundColor },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: kWhite },
  text: { fontSize: 14, color: ThemeConst.darkTextColor },
});
