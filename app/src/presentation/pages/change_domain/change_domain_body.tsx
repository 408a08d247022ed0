import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { EmailEventGetChangeDomain } from '../../../blocs/change_domain/change_domain_event';
import { DomainBloc } from '../../../blocs/change_domain/domain_bloc';
import type { DomainState } from '../../../blocs/change_domain/domain_state';
import { domainOf } from '../../../blocs/change_domain/mail_domain';
import { TestIds } from '../../../constants/test_ids';
import {
  kBorderColor,
  kBrandColor,
  kBrandTextOnTintColor,
  kBrandTintColor,
  kDarkTextColor,
  kHintColor,
  kNoFontScaling,
  kStrongGreyTextColor,
  kWhite,
} from '../../../constants/theme_constants';
import { useBlocListener, useBlocState } from '../../../core/bloc/bloc_hooks';
import { useBloc } from '../../../core/bloc/bloc_provider';
import { useShownAgain } from '../../../core/presentation/page_shown';
import { UIHelper } from '../../../helpers/ui_helper';
import { UserInfo } from '../../../helpers/user_info';
import { adUnits } from '../../../platform/ad_units';
import { keyboardFocus } from '../../../platform/keyboard_focus';
import { AppText } from '../../widgets/app_text';
import { BaseButton } from '../../widgets/base_button';
import { useDomainBanner } from './domain_banner';

/** Shown in the drop-down while no domain of the list is chosen; deliberately not translated. */
export const kSelectDomainHint = 'Select a domain';
/** Width of the box holding the drop-down. */
export const kDomainBoxWidth = 250;
/** Height of the banner strip, reserved even while it holds no banner. */
export const kDomainBannerHeight = 80;
const kRetrySize = { minWidth: 160, height: 44 } as const;

/** The domain tab's content: the free domains in a drop-down; the choice applies to the next address. */
export function ChangeDomainBody() {
  const { t } = useTranslation();
  const bloc = useBloc(DomainBloc);
  const state = useBlocState(bloc);
  const [selectedDomain, setSelectedDomain] = useState<string | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  // Every opening mounts a fresh menu: paper's Menu runs a hide animation when it mounts closed,
  // and an opening within that animation would be undone by its end, leaving the menu stuck shut.
  const [openings, setOpenings] = useState(0);
  const { shownBanner, _createAdManagerBannerAd } = useDomainBanner();
  const dropdownRef = useRef<View>(null);
  const listId = useId();
  // a pick whose save has not ended yet: the user record still holds the one before it
  const pendingPick = useRef<string | undefined>(undefined);
  const mailbox = useSyncExternalStore(UserInfo.onMailboxChange, () => UserInfo.mail);

  useEffect(() => {
    let active = true;
    const _loadSavedDomain = async (): Promise<void> => {
      const saved = UserInfo.lastDomainTemp;
      await Promise.resolve();
      if (active) {
        setSelectedDomain(saved);
      }
    };
    void _loadSavedDomain().then(() => {
      if (active) {
        _createAdManagerBannerAd();
      }
    });
    return () => {
      active = false;
    };
  }, [_createAdManagerBannerAd]);

  const fetchDomains = () => bloc.add(new EmailEventGetChangeDomain());
  // coming back to the tab after an outage tries again rather than keep an old failure on screen
  useShownAgain(() => {
    if (!bloc.state.isLoading && bloc.state.errMessage !== undefined) {
      fetchDomains();
    }
  });

  // What the tab shows is what the next change of address sends: a list arrives when the address
  // controller has had the saved domain refused, and it has forgotten it by then.
  useBlocListener(bloc, (next: DomainState) => {
    if (!next.isLoading) {
      setSelectedDomain(pendingPick.current ?? UserInfo.lastDomainTemp);
    }
  });

  const domains = state.listDomain;
  // a saved domain the service no longer lists is not offered as the current choice
  const shown = selectedDomain !== undefined && domains.includes(selectedDomain) ? selectedDomain : undefined;
  const canOpen = domains.length > 0;
  const open = menuOpen && canOpen;

  // A phone's back action closes the menu through the menu itself; a browser's Escape is this app's
  // to answer, and the keyboard goes back to where it opened the menu from.
  useEffect(() => {
    if (!open) {
      return undefined;
    }
    const escape = keyboardFocus.addEscapeListener(() => {
      setMenuOpen(false);
      keyboardFocus.focus(dropdownRef.current);
      return true;
    });
    return () => escape.remove();
  }, [open]);

  const choose = (domain: string) => {
    setMenuOpen(false);
    setSelectedDomain(domain);
    pendingPick.current = domain;
    void UserInfo.saveLastDomainTemp(domain).then(
      () => {
        if (pendingPick.current === domain) {
          pendingPick.current = undefined;
        }
      },
      () => {
        // a later pick is the user's choice now, and its own save decides what the drop-down shows
        if (pendingPick.current !== domain) {
          return;
        }
        pendingPick.current = undefined;
        // the user record takes a domain only once it is stored, and the next change of address sends
        // what it holds: the drop-down goes back to that rather than show a choice that is not kept
        setSelectedDomain(UserInfo.lastDomainTemp);
        UIHelper.showSnackBar(t('The domain could not be saved. Please try again.'));
      },
    );
  };

  // the pick only takes effect at the next Change Email: until then the address keeps its domain
  const note =
    shown !== undefined
      ? t('Your next address will use {{domain}}', { domain: shown })
      : mailbox !== undefined && mailbox !== ''
        ? t('Your address uses {{domain}}', { domain: domainOf(mailbox) })
        : undefined;

  if (state.isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID={TestIds.domainProgress} size="large" color={kBrandColor} />
      </View>
    );
  }

  if (state.errMessage !== undefined) {
    return (
      <View style={styles.centred}>
        <AppText testID={TestIds.domainError} style={styles.error}>
          {state.errMessage}
        </AppText>
        <View style={styles.retry}>
          <BaseButton testID={TestIds.domainRetry} label={t('Try again')} onPressed={fetchDomains} size={kRetrySize} />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <AppText testID={TestIds.domainLabel} style={styles.label}>
          {t('Current domain is')}
        </AppText>
        <View style={styles.box}>
          <Menu
            key={openings}
            visible={open}
            onDismiss={() => setMenuOpen(false)}
            // paper's own name for the area around the menu, which closes it, is English in every language
            overlayAccessibilityLabel={t('Close')}
            anchorPosition="bottom"
            contentStyle={styles.menu}
            anchor={
              <Pressable
                ref={dropdownRef}
                testID={TestIds.domainDropdown}
                role="combobox"
                accessibilityLabel={t('Current domain is')}
                // aria-* rather than accessibilityState, which the browser build drops: the state
                // reaches TalkBack and ARIA alike; the menu it opens is named for the browser
                aria-expanded={open}
                aria-disabled={!canOpen}
                aria-controls={listId}
                disabled={!canOpen}
                onPress={() => {
                  setOpenings((count) => count + 1);
                  setMenuOpen(true);
                }}
                style={styles.field}
              >
                <AppText numberOfLines={1} style={shown === undefined ? styles.hint : styles.value}>
                  {shown ?? kSelectDomainHint}
                </AppText>
                <Icon source="menu-down" size={24} color={canOpen ? kDarkTextColor : kHintColor} />
              </Pressable>
            }
          >
            {/* the menu the combobox names as what it opens (paper's items come without one) */}
            <View nativeID={listId} role="menu" accessibilityLabel={t('Current domain is')}>
              {domains.map((domain) => (
                <Menu.Item
                  key={domain}
                  testID={TestIds.domainOption + domain}
                  title={domain}
                  onPress={() => choose(domain)}
                  // a device reads the chosen one out; its look says it in the browser
                  accessibilityState={{ selected: domain === shown }}
                  style={[styles.item, domain === shown ? styles.itemSelected : null]}
                  titleStyle={domain === shown ? styles.itemTitleSelected : styles.itemTitle}
                  titleMaxFontSizeMultiplier={kNoFontScaling.maxFontSizeMultiplier}
                />
              ))}
            </View>
          </Menu>
        </View>
        {note === undefined ? null : (
          <AppText testID={TestIds.domainNote} style={styles.note} aria-live="polite">
            {note}
          </AppText>
        )}
      </View>
      <View testID={TestIds.domainBanner} style={styles.bannerStrip}>
        {shownBanner === undefined ? null : <adUnits.BannerAdView banner={shownBanner} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'space-between' },
  centred: { flex: 1, alignItems: 'center', paddingTop: 32, paddingHorizontal: 16 },
  error: { fontSize: 16, color: kDarkTextColor, textAlign: 'center' },
  retry: { marginTop: 16 },
  top: { alignItems: 'center', paddingTop: 32, paddingHorizontal: 16 },
  label: { fontSize: 18, fontWeight: 'bold', color: kBrandColor },
  box: {
    marginTop: 16,
    width: kDomainBoxWidth,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: kBorderColor,
    backgroundColor: kWhite,
  },
  field: { height: 48, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8 },
  hint: { flex: 1, fontSize: 16, color: kStrongGreyTextColor },
  value: { flex: 1, fontSize: 16, color: kDarkTextColor },
  note: { marginTop: 12, fontSize: 15, color: kDarkTextColor, textAlign: 'center' },
  menu: { width: kDomainBoxWidth, backgroundColor: kWhite },
  item: { maxWidth: kDomainBoxWidth, minWidth: kDomainBoxWidth },
  itemSelected: { backgroundColor: kBrandTintColor },
  itemTitle: { color: kDarkTextColor },
  itemTitleSelected: { color: kBrandTextOnTintColor, fontWeight: 'bold' },
  bannerStrip: { height: kDomainBannerHeight, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
