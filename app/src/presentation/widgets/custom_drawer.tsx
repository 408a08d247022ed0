/*
 * Builds the drawer as one scrolling column inside a focus scope: a header picture, icon rows, the
 * setting row for remote images, then text-only rows and the version at the bottom. The page-shown
 * flag drives both the scope's active state and the effect that focuses the first row, so the two
 * switch together. A press either pushes a route, opens one of the document screens, shows a
 * dialog, or runs the feedback request, whose failure ends up in a snack bar. The two row
 * components keep nothing themselves; label, icon and action come from their parent.
 */
import { MaterialIcons } from './icons/icons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ComponentProps, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TestIds } from '../../constants/test_ids';
import { kAppVersion, versionText } from '../../constants/app_version';
import { kBrandColor, kDarkTextColor, kStrongGreyTextColor, kWhite } from '../../constants/theme_constants';
import { RouteNames, pushNamed } from '../../core/configs/route_names';
import { usePageShown } from '../../core/presentation/page_shown';
import { UIHelper } from '../../helpers/ui_helper';
import { keyboardFocus } from '../../platform/keyboard_focus';
import { showRateUsDialog } from '../pages/rate_us/rate_us_dialog';
import { openTermAndPolicyScreen } from '../pages/term_and_policy/open_term_and_policy_screen';
import { AppText } from './app_text';
import { useDialogContext } from './popup/dialog_host';
import { ModalFocusScope } from './popup/modal_focus_scope';
import { RemoteImagesSettingRow } from './remote_images_setting_row';

const splashImage: ImageSourcePropType = require('../../../assets/images/splash.png');

/**
 * Taken from the icon component's own props, so a name outside the cut font fails to type-check at
 * the row that uses it.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The home screen's side menu: the language page, feedback, "About us", rating, the terms and the
 * privacy policy, and the app's version. It holds no state; the drawer stays open under whatever
 * an entry opens. Each time it comes in front, focus goes to its first entry, and in a browser Tab
 * goes round its own entries until it closes.
 */
export function CustomDrawer() {
  const { t } = useTranslation();
  // Reading the context directly gives undefined when there is no navigator above, where
  // `useNavigation` would throw. The language row checks for that before it pushes.
  const navigation = useContext(NavigationContext);
  const dialogs = useDialogContext();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Used twice, so the two add up: in a window 800 high it is 8, and with a top inset of 24 the
  // column starts at 32 and the picture at 40.
  const onePercent = height * 0.01;
  const shown = usePageShown();
  const firstEntry = useRef<View>(null);

  // this runs after the focus scope inside has taken focus onto itself
  useEffect(() => {
    // Depends on `shown` alone, so a re-render for another reason, such as a new language or
    // window size, does not pull focus back to the first row.
    if (shown) {
      keyboardFocus.focus(firstEntry.current);
    }
  }, [shown]);

  // The failure arrives as a value in the outcome, and `fold` takes its handler first. Success
  // needs no message, hence the empty second handler.
  const openFeedback = async () => {
    const outcome = await new UIHelper().openFeedbackPage();
    outcome.fold(
      (failure) => UIHelper.showSnackBar(failure.error),
      () => undefined,
    );
  };

  // When the rows are taller than the drawer, the flexible space between them shrinks to nothing
  // and the whole column scrolls, version line included.
  return (
    <ModalFocusScope active={shown} style={styles.scope}>
      <ScrollView
        testID={TestIds.drawer}
        style={styles.panel}
        contentContainerStyle={[styles.column, { paddingTop: insets.top + onePercent, paddingBottom: insets.bottom }]}
      >
        <Image
          testID={TestIds.drawerHeader}
          source={splashImage}
          style={[styles.header, { marginTop: onePercent }]}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <MainEntry
          ref={firstEntry}
          testID={TestIds.drawerLanguage}
          icon="translate"
          label={t('Language')}
          onPress={() => {
            // Without a navigator the press does nothing.
            if (navigation !== undefined) {
              pushNamed(navigation, RouteNames.language);
            }
          }}
        />
        <MainEntry testID={TestIds.drawerFeedback} icon="feedback" label={t('Feedback')} onPress={() => void openFeedback()} />
        <MainEntry
          testID={TestIds.drawerAboutUs}
          icon="info-outline"
          label={t('About us')}
          onPress={() => openTermAndPolicyScreen('about')}
        />
        <MainEntry testID={TestIds.drawerRateUs} icon="star-border" label={t('Rate us')} onPress={() => void showRateUsDialog(dialogs)} />
        <RemoteImagesSettingRow />
        <View style={styles.flexible} />
        <DocumentEntry
          testID={TestIds.drawerTerms}
          label={t('Terms And Conditions')}
          onPress={() => openTermAndPolicyScreen('terms')}
        />
        <DocumentEntry
          testID={TestIds.drawerPrivacy}
          label={t('Privacy Policy')}
          onPress={() => openTermAndPolicyScreen('privacy')}
        />
        <View style={styles.gap10} />
        <AppText testID={TestIds.drawerVersion} style={styles.version}>
          {`v${versionText(kAppVersion())}`}
        </AppText>
        <View style={styles.gap10} />
      </ScrollView>
    </ModalFocusScope>
  );
}

/**
 * `ref` is an ordinary prop here, with no `forwardRef` around the row; only the row that takes the
 * first focus is given one.
 */
type MainEntryProps = {
  testID: string;
  icon: IconName;
  label: string;
  onPress: () => void;
  ref?: RefObject<View | null>;
};

/**
 * The label is both the visible text, cut to one line, and the name a screen reader speaks, so a
 * cut label is still read in full. `hovered` is reported in the browser and absent from the native
 * press state, which is why it is typed as optional.
 */
function MainEntry({ testID, icon, label, onPress, ref }: MainEntryProps) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={kRipple}
      style={({ hovered }: { hovered?: boolean }) => [styles.mainEntry, hovered ? styles.hovered : null]}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={24} color={kBrandColor} />
      <AppText numberOfLines={1} style={styles.mainLabel}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The quieter row: no icon, 48 high at least instead of 56, and smaller grey text.
 */
function DocumentEntry({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={kRipple}
      style={({ hovered }: { hovered?: boolean }) => [styles.documentEntry, hovered ? styles.hovered : null]}
      onPress={onPress}
    >
      <AppText numberOfLines={1} style={styles.documentLabel}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The same colour as the hover background at twice its opacity, 0.12 against 0.06. Only Android
 * draws it. The rows read this constant when they render, after the module has finished loading,
 * so it may stand below them.
 */
const kRipple = { color: 'rgba(20, 133, 122, 0.12)' } as const;

/**
 * `mainLabel` takes the width its row has left: in a drawer 300 wide that is 300 less 32 of
 * padding, 24 of icon and 16 of gap, so 228. A longer label is cut there instead of pushing past
 * the edge.
 */
const styles = StyleSheet.create({
  scope: { flex: 1 },
  panel: { flex: 1, backgroundColor: kWhite },
  // grows to the drawer's height, so the flexible space can push the documents to the bottom
  column: { flexGrow: 1 },
  header: { width: 150, height: 150, alignSelf: 'center' },
  mainEntry: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 16 },
  mainLabel: { flex: 1, color: kDarkTextColor, fontSize: 16 },
  flexible: { flexGrow: 1 },
  documentEntry: { justifyContent: 'center', minHeight: 48, paddingHorizontal: 16 },
  // the grey of secondary text reads under 4.5:1 on the white drawer: a darker grey
  documentLabel: { color: kStrongGreyTextColor, fontSize: 14 },
  hovered: { backgroundColor: 'rgba(20, 133, 122, 0.06)' },
  gap10: { height: 10 },
  version: { color: kStrongGreyTextColor, fontSize: 12, textAlign: 'center' },
});
