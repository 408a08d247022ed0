import { MaterialIcons } from './icons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TestIds } from '../../constants/test_ids';
import { kBrandColor, kDarkTextColor } from '../../constants/theme_constants';
import type { TranslationKey } from '../../core/i18n/translation_keys';
import { RemoteImagesSetting, type RemoteImagesChoice } from './remote_images_setting';
import { AppText } from './app_text';

/**
 * The saved "Remote images" choice, following every change made anywhere, and the way to change
 * it; undefined until the store has answered.
 */
export function useRemoteImagesChoice(): [RemoteImagesChoice | undefined, (choice: RemoteImagesChoice) => void] {
  const [choice, setChoice] = useState<RemoteImagesChoice | undefined>(undefined);
  useEffect(() => {
    let current = true;
    let changed = false;
    const unsubscribe = RemoteImagesSetting.subscribe((next) => {
      changed = true;
      setChoice(next);
    });
    void RemoteImagesSetting.get().then((saved) => {
      // a choice made while the store was being read is newer than what it held
      if (current && !changed) {
        setChoice(saved);
      }
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, []);
  const choose = useCallback((next: RemoteImagesChoice) => void RemoteImagesSetting.set(next), []);
  return [choice, choose];
}

const kChoices: readonly { readonly value: RemoteImagesChoice; readonly label: TranslationKey; readonly testID: string }[] = [
  { value: 'always', label: 'Always load', testID: TestIds.remoteImagesAlways },
  { value: 'ask', label: 'Ask first', testID: TestIds.remoteImagesAsk },
];

/**
 * The "Remote images" setting as a side-menu entry: its name beside a picture icon, the two
 * choices, "Always load" and "Ask first", as radio buttons below it. Two short lines, so that the
 * menu still fits a 320 by 568 screen without scrolling.
 */
export function RemoteImagesSettingRow({ style }: { style?: StyleProp<ViewStyle> }) {
  const { t } = useTranslation();
  const [choice, choose] = useRemoteImagesChoice();
  return (
    <View testID={TestIds.remoteImagesSetting} role="radiogroup" aria-label={t('Remote images')} style={[styles.row, style]}>
      <View style={styles.title}>
        <MaterialIcons name="image" size={24} color={kBrandColor} />
        <AppText style={styles.titleText}>{t('Remote images')}</AppText>
      </View>
      <View style={styles.choices}>
        {kChoices.map(({ value, label, testID }) => {
          const checked = choice === value;
          return (
            <Pressable
              key={value}
              testID={testID}
              role="radio"
              aria-checked={checked}
              accessibilityState={{ checked }}
              accessibilityLabel={t(label)}
              // the line is short; the finger's target reaches past it
              hitSlop={kChoiceHitSlop}
              style={styles.choice}
              onPress={() => choose(value)}
            >
              <MaterialIcons name={checked ? 'radio-button-checked' : 'radio-button-unchecked'} size={18} color={kBrandColor} />
              <AppText style={styles.choiceText}>{t(label)}</AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const kChoiceHitSlop = { top: 10, bottom: 10, left: 4, right: 4 } as const;

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 1 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 24 },
  titleText: { flex: 1, fontSize: 16, color: kDarkTextColor },
  // under the title, lined up with its text
  choices: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, marginLeft: 40 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 26 },
  choiceText: { fontSize: 13, color: kDarkTextColor },
});
