import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TestIds } from '../../../constants/test_ids';
import { kBrandColor, kWhite } from '../../../constants/theme_constants';
import type { TranslationKey } from '../../../core/i18n/translation_keys';
import { AppText } from '../../widgets/app_text';
import { MaterialIcons } from '../../widgets/icons/icons';

const kToolbarHeight = 56;

/** The title key of each tab, by pager index. */
export const kHeaderTitles: Readonly<Record<number, TranslationKey>> = {
  0: '@Ombrix',
  1: 'Inbox',
  2: 'Change domain',
};

/** The title key of the tab at `index`; any other index has an empty title. */
export function headerTitleKey(index: number): TranslationKey | undefined {
  return kHeaderTitles[index];
}

type HeaderProps = {
  readonly currentIndex: number;
  /** The saved mailbox; shown under the Inbox title when not empty. */
  readonly mailbox: string | undefined;
  readonly onMenu: () => void;
};

/** The home screen's top bar: menu button, the selected tab's title and, on Inbox, the mailbox. */
export function Header({ currentIndex, mailbox, onMenu }: HeaderProps) {
  const { t } = useTranslation();
  const { top } = useSafeAreaInsets();
  const key = headerTitleKey(currentIndex);
  const showMailbox = currentIndex === 1 && mailbox !== undefined && mailbox !== '';
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
      <View style={styles.toolbar}>
        <View style={styles.titleBox}>
          <AppText testID={TestIds.homeTitle} role="heading" numberOfLines={1} style={styles.title}>
            {key === undefined ? '' : t(key)}
          </AppText>
          {showMailbox ? (
            <AppText testID={TestIds.homeMailboxLine} numberOfLines={1} style={styles.mailbox}>
              {mailbox}
            </AppText>
          ) : null}
        </View>
        <Pressable
          testID={TestIds.homeMenuButton}
          accessibilityRole="button"
          accessibilityLabel={t('Menu')}
          android_ripple={{ color: 'rgba(255, 255, 255, 0.24)', borderless: true, radius: 24 }}
          hitSlop={4}
          style={styles.menu}
          onPress={onMenu}
        >
          <MaterialIcons name="menu" size={24} color={kWhite} aria-hidden />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: kBrandColor },
  toolbar: { minHeight: kToolbarHeight, justifyContent: 'center' },
  // the title is centred on the whole bar, not on the space beside the menu button
  titleBox: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 64, paddingVertical: 4 },
  title: { color: kWhite, fontSize: 22, fontWeight: '700', lineHeight: 28 },
  mailbox: { color: kWhite, fontSize: 14, lineHeight: 18 },
  menu: {
    position: 'absolute',
    left: 4,
    top: 0,
    bottom: 0,
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
