import { useTranslation } from 'react-i18next';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TestIds } from '../../../constants/test_ids';
import { kBrandColor, kStrongGreyTextColor, kWhite } from '../../../constants/theme_constants';
import type { TranslationKey } from '../../../core/i18n/translation_keys';
import { AppText } from '../../widgets/app_text';
import { MaterialIcons } from '../../widgets/icons/icons';

/** Height of the bar above the system navigation area. */
export const kBottomBarHeight = 56;
const kIconSize = 24;
const kSelectedLabelSize = 14;
const kLabelSize = 12;
// a red that white digits read on at 4.5:1 and more
const kBadgeColor = '#D32F2F';

type TabItem = {
  readonly icon: keyof typeof MaterialIcons.glyphMap;
  readonly label: TranslationKey;
  readonly testID: string;
};

/** The three tabs in pager order. */
export const kTabItems: readonly TabItem[] = [
  { icon: 'email', label: 'E-mail', testID: TestIds.tabEmail },
  { icon: 'inbox', label: 'Inbox', testID: TestIds.tabInbox },
  { icon: 'change-circle', label: 'Change domain', testID: TestIds.tabDomain },
];

type BottomBarProps = {
  readonly currentIndex: number;
  readonly notiCount: number;
  readonly onTap: (index: number) => void;
};

/** The home screen's fixed navigation bar; the Inbox item carries the new-mail badge. */
export function BottomBar({ currentIndex, notiCount, onTap }: BottomBarProps) {
  const { t } = useTranslation();
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: bottom }]} role="tablist">
      {kTabItems.map((item, index) => {
        const selected = index === currentIndex;
        // the grey of the others reads at 4.5:1 on the white bar
        const color = selected ? kBrandColor : kStrongGreyTextColor;
        // the badge is drawn, not read: a screen reader hears the count in the tab's name
        const name = index === 1 && notiCount >= 1 ? t('Inbox, {{number}} new', { number: notiCount }) : t(item.label);
        return (
          <Pressable
            key={item.testID}
            testID={item.testID}
            role="tab"
            accessibilityLabel={name}
            aria-selected={selected}
            accessibilityState={{ selected }}
            android_ripple={{ color: 'rgba(20, 133, 122, 0.12)', borderless: true }}
            style={styles.item}
            onPress={() => onTap(index)}
          >
            {/* the label comes before the badge in reading order (the item stacks them upwards), so
                what the tab shows, "Inbox" then its count, is the start of its name */}
            <AppText
              numberOfLines={1}
              style={[styles.label, selected ? styles.selectedLabel : null, { color }]}
            >
              {t(item.label)}
            </AppText>
            <View>
              <MaterialIcons name={item.icon} size={kIconSize} color={color} aria-hidden />
              {index === 1 ? <InboxBadge count={notiCount} /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The red new-mail count on the Inbox icon: absent at 0 or below, it slides in when it appears. */
export function InboxBadge({ count }: { count: number }) {
  if (count < 1) {
    return null;
  }
  return <ShownBadge count={count} />;
}

function ShownBadge({ count }: { count: number }) {
  // mounted only while shown, so every appearance starts from the slid-out position
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const slide = Animated.spring(progress, { toValue: 1, friction: 6, tension: 120, useNativeDriver: false });
    slide.start();
    return () => slide.stop();
  }, [progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-10, 0] });
  return (
    <Animated.View
      testID={TestIds.inboxBadge}
      style={[styles.badge, { opacity: progress, transform: [{ translateY }] }]}
    >
      <AppText style={styles.badgeText}>{String(count)}</AppText>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: kWhite,
    // a thin grey shadow along the top edge separates the bar from the page
    boxShadow: '0px 0px 1px 0px rgba(158, 158, 158, 1)',
  },
  item: {
    flex: 1,
    flexDirection: 'column-reverse',
    height: kBottomBarHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: kLabelSize, marginTop: 2, lineHeight: 16 },
  selectedLabel: { fontSize: kSelectedLabelSize, fontWeight: '500' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -12,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: kBadgeColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: kWhite, fontSize: 11, fontWeight: '600', lineHeight: 14 },
});
