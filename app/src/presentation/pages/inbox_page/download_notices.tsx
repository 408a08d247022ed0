import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { TestIds } from '../../../constants/test_ids';
import { kBrandTextOnTintColor, kTopNoticeColor } from '../../../constants/theme_constants';
import { UIHelper } from '../../../helpers/ui_helper';
import { AppText } from '../../widgets/app_text';
import { MaterialIcons } from '../../widgets/icons/icons';

/** The red of a failed download's icon. */
export const kDownloadFailedColor = '#F44336';
/** The red of its text: the icon's red reads at 3.3:1 on the pink notice, this one at 5:1. */
export const kDownloadFailedTextColor = '#C62828';
/** Light green behind a finished download's notice. */
export const kDownloadSucceededBackground = '#DBF2E3';
/** The check mark of a finished download. */
export const kDownloadSucceededIconColor = '#3E837A';

const kIconSize = 24;

/** How each outcome of a download looks in its notice. */
type NoticeLook = {
  readonly testID: string;
  readonly icon: 'warning' | 'check-circle';
  readonly iconColor: string;
  readonly textKey: 'Can not download' | 'Download successfully!';
  readonly textColor: string;
  readonly backgroundColor: string;
};

const kFailedLook: NoticeLook = {
  testID: TestIds.downloadFailedNotice,
  icon: 'warning',
  iconColor: kDownloadFailedColor,
  textKey: 'Can not download',
  textColor: kDownloadFailedTextColor,
  backgroundColor: kTopNoticeColor,
};

const kSucceededLook: NoticeLook = {
  testID: TestIds.downloadSucceededNotice,
  icon: 'check-circle',
  iconColor: kDownloadSucceededIconColor,
  textKey: 'Download successfully!',
  textColor: kBrandTextOnTintColor,
  backgroundColor: kDownloadSucceededBackground,
};

function NoticeRow({ look }: { look: NoticeLook }) {
  // translated while it shows, so it follows a change of language like every other text
  const { t } = useTranslation();
  return (
    <View testID={look.testID} style={styles.row}>
      <MaterialIcons name={look.icon} size={kIconSize} color={look.iconColor} />
      <AppText style={[styles.text, { color: look.textColor }]}>{t(look.textKey)}</AppText>
    </View>
  );
}

function showNotice(look: NoticeLook): Promise<void> {
  return UIHelper.showTopFlushBar(<NoticeRow look={look} />, { backgroundColor: look.backgroundColor });
}

/** The top notice of a download that did not store anything; completes when it has gone. */
export function showDownloadFailedNotice(): Promise<void> {
  return showNotice(kFailedLook);
}

/** The top notice of a stored download; completes when it has gone. */
export function showDownloadSucceededNotice(): Promise<void> {
  return showNotice(kSucceededLook);
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 16, fontSize: 13.5, fontWeight: '600' },
});
