import { MaterialIcons } from '../../widgets/icons/icons';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { HomeBloc } from '../../../blocs/home/home_bloc';
import { ChangeLanguage, LoadInitialLanguage } from '../../../blocs/home/home_event';
import { TestIds } from '../../../constants/test_ids';
import { kBrandColor, kDarkTextColor, kPageColor, kWhite } from '../../../constants/theme_constants';
import { useBlocState } from '../../../core/bloc/bloc_hooks';
import { useBloc } from '../../../core/bloc/bloc_provider';
import { kFallbackLocale, supportedLocales, type SupportedLocale } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/translation_keys';
import { consoleLog } from '../../../core/log/log';
import { AppScaffold } from '../../../core/presentation/app_scaffold';
import { useEscapeGoesBack } from '../../../core/presentation/use_escape_back';
import { PreferenceKeys, SharePrefHelper } from '../../../helpers/shared_pref_helper';
import { UserInfo } from '../../../helpers/user_info';
import { deviceLocale } from '../../../platform/device_locale';
import type { DeviceLocale } from '../../../platform/device_locale/types';
import { AppText } from '../../widgets/app_text';

/**
 * Must also be a key of kFlagImages, because the row looks its image up by this path.
 */
const kDefaultFlag = 'assets/images/flags/en.png';

/** Each interface language's name key and flag image. */
const kLanguages: Readonly<Record<SupportedLocale, { readonly name: TranslationKey; readonly flag: string }>> = {
  vi: { name: 'Vietnamese', flag: 'assets/images/flags/vi.png' },
  en: { name: 'English', flag: 'assets/images/flags/en.png' },
  es: { name: 'Spanish', flag: 'assets/images/flags/es.png' },
  fr: { name: 'French', flag: 'assets/images/flags/fr.png' },
  de: { name: 'German', flag: 'assets/images/flags/de.png' },
  it: { name: 'Italian', flag: 'assets/images/flags/it.png' },
  ja: { name: 'Japanese', flag: 'assets/images/flags/ja.png' },
  ko: { name: 'Korean', flag: 'assets/images/flags/ko.png' },
  zh: { name: 'Chinese', flag: 'assets/images/flags/zh.png' },
  ru: { name: 'Russian', flag: 'assets/images/flags/ru.png' },
};

// the bundler needs every image named in the source
const kFlagImages: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/flags/vi.png': require('../../../../assets/images/flags/vi.png'),
  'assets/images/flags/en.png': require('../../../../assets/images/flags/en.png'),
  'assets/images/flags/es.png': require('../../../../assets/images/flags/es.png'),
  'assets/images/flags/fr.png': require('../../../../assets/images/flags/fr.png'),
  'assets/images/flags/de.png': require('../../../../assets/images/flags/de.png'),
  'assets/images/flags/it.png': require('../../../../assets/images/flags/it.png'),
  'assets/images/flags/ja.png': require('../../../../assets/images/flags/ja.png'),
  'assets/images/flags/ko.png': require('../../../../assets/images/flags/ko.png'),
  'assets/images/flags/zh.png': require('../../../../assets/images/flags/zh.png'),
  'assets/images/flags/ru.png': require('../../../../assets/images/flags/ru.png'),
};

/**
 * An exact match against the list: "fr" passes, while "pt", "FR" and "fr-CA" do not. The cast
 * widens the list so that `includes` accepts a plain string, and the type guard lets callers index
 * kLanguages with the code.
 */
function isSupportedLocale(code: string): code is SupportedLocale {
  return (supportedLocales as readonly string[]).includes(code);
}

/** The translated name of the language `code`; empty for a code that is not one of the ten. */
export function getLanguageName(code: string, t: (key: TranslationKey) => string): string {
  // The check comes first because kLanguages has no entry for other codes, and reading `.name`
  // from a missing entry would throw. The name is in the language of the given `t`: "ja" gives
  // "Japanese" with an English one.
  return isSupportedLocale(code) ? t(kLanguages[code].name) : '';
}

/** The flag image path of the language `code`; the English flag for any other code. */
export function getFlagAssetPath(code: string): string {
  // The path doubles as the key into kFlagImages, so a path changed in kLanguages has to change
  // there too. For example "ja" gives its own flag, and "pt" the English one.
  return isSupportedLocale(code) ? kLanguages[code].flag : kDefaultFlag;
}

const prefs = new SharePrefHelper();

function logStoreFailure(key: string, error: unknown): void {
  consoleLog(`Could not store ${key}: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The language the page applies when it opens: the one last picked here, else the device's
 * language when it is one of the ten (else English), which is then noted under "selected_language".
 */
export async function workOutInitialLanguage(device: DeviceLocale = deviceLocale): Promise<string> {
  const picked = UserInfo.languageTemp;
  if (picked !== undefined && picked !== '') {
    return picked;
  }
  const code = device.languageCode();
  const chosen = code !== undefined && isSupportedLocale(code) ? code : kFallbackLocale;
  try {
    await prefs.setValue(chosen, PreferenceKeys.selectedLanguage);
  } catch (error) {
    // nothing reads the note back: a store that refuses it must not keep the language from applying
    logStoreFailure(PreferenceKeys.selectedLanguage, error);
  }
  return chosen;
}

/** The page behind "/language": the ten interface languages, the active one checked, a tap applies one. */
export function LanguagePage() {
  const { t } = useTranslation();
  useEscapeGoesBack();
  return (
    <AppScaffold
      blocType={HomeBloc}
      testID={TestIds.languagePage}
      title={
        <AppText accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {t('Language')}
        </AppText>
      }
      appBarColor={kBrandColor}
      appBarIconColor={kWhite}
      pageColor={kPageColor}
      padding={{ left: 16, right: 16, top: 0, bottom: 0 }}
      onInit={(bloc) => bloc?.add(new LoadInitialLanguage())}
      body={<ChangeLanguageBody />}
    />
  );
}

/** The list of languages; on opening it applies the saved or the device's language. */
export function ChangeLanguageBody() {
  const bloc = useBloc(HomeBloc);
  const state = useBlocState(bloc);
  const { t, i18n } = useTranslation();

  useEffect(() => {
    let live = true;
    void workOutInitialLanguage().then((currentLanguage) => {
      if (live) {
        bloc.add(new ChangeLanguage(currentLanguage, i18n));
      }
    });
    return () => {
      live = false;
    };
    // worked out once per opening of the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (code: SupportedLocale) => {
    bloc.add(new ChangeLanguage(code, i18n));
    // the switch does not wait for the pick to be kept: one the store refused is missed only at the next opening
    UserInfo.saveLanguageTemp(code).catch((error: unknown) => logStoreFailure(PreferenceKeys.languageKey, error));
  };

  return (
    <FlatList
      data={supportedLocales}
      keyExtractor={(code) => code}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      role="radiogroup"
      accessibilityLabel={t('Language')}
      ItemSeparatorComponent={Divider}
      renderItem={({ item: code }) => (
        <LanguageRow
          code={code}
          name={getLanguageName(code, t)}
          checked={state.locale === code}
          onPress={() => choose(code)}
        />
      )}
    />
  );
}

/**
 * FlatList puts separators only between items, so ten rows get nine lines and none at the top or
 * bottom.
 */
function Divider() {
  return <View style={styles.divider} />;
}

function LanguageRow({
  code,
  name,
  checked,
  onPress,
}: {
  code: SupportedLocale;
  name: string;
  checked: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={TestIds.languageRow + code}
      role="radio"
      accessibilityLabel={name}
      // aria-checked reaches both builds: a device's accessibility state, and the browser's ARIA,
      // which drops accessibilityState
      aria-checked={checked}
      android_ripple={{ color: 'rgba(20, 133, 122, 0.12)' }}
      style={({ hovered }: { hovered?: boolean }) => [styles.row, hovered ? styles.rowHovered : null]}
      onPress={onPress}
    >
      {checked ? (
        // the row's checked state says it: the mark's icon-font character is kept from screen readers
        <MaterialIcons testID={TestIds.languageCheck} name="check" size={24} color={kBrandColor} aria-hidden />
      ) : (
        <View style={styles.noCheck} />
      )}
      <View style={styles.gap8} />
      <Image source={kFlagImages[getFlagAssetPath(code)]} style={styles.flag} resizeMode="cover" accessibilityIgnoresInvertColors />
      <View style={styles.gap12} />
      <AppText numberOfLines={1} style={styles.name}>
        {name}
      </AppText>
    </Pressable>
  );
}

/**
 * `noCheck` must stay as wide as the check icon, 24. The name then starts 82 from the row's left
 * edge in both states: 8 padding, 24 check, 8 gap, 30 flag and 12 gap.
 */
const styles = StyleSheet.create({
  title: { color: kWhite, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  list: { flex: 1 },
  listContent: { padding: 8 },
  divider: { height: 1, backgroundColor: kBrandColor },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 12 },
  rowHovered: { backgroundColor: 'rgba(20, 133, 122, 0.06)' },
  noCheck: { width: 24, height: 24 },
  gap8: { width: 8 },
  gap12: { width: 12 },
  flag: { width: 30, height: 20 },
  name: { flex: 1, color: kDarkTextColor, fontSize: 16, fontWeight: '400' },
});
