import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { TestIds } from '../../../../constants/test_ids';
import { kGreyTextColor } from '../../../../constants/theme_constants';
import { AppText } from '../../../widgets/app_text';
import { BaseButton } from '../../../widgets/base_button';

/** The host an address goes to, shown under the "Open link" button so the reader sees where it leads. */
function linkHost(url: string): string {
  return /^https:\/\/([^/?#:]+)/i.exec(url)?.[1] ?? url;
}

/** The message's confirmation link as an "Open link" button, with the host it leads to beneath. */
export function OpenLinkBox({ link, onOpenLink }: { link: string; onOpenLink: (url: string) => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.openLink}>
      <BaseButton testID={TestIds.messageSheetOpenLink} label={t('Open link')} icon="open-in-new" onPressed={() => onOpenLink(link)} />
      <AppText numberOfLines={1} style={styles.openLinkHost}>
        {linkHost(link)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  openLink: { alignSelf: 'stretch', marginBottom: 8 },
  openLinkHost: { marginTop: 4, fontSize: 12, color: kGreyTextColor, textAlign: 'center' },
});
