import { format } from 'date-fns/format';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { EmailBloc } from '../../../blocs/e_mail/email_bloc';
import { EmailEventUseEarlierAddress } from '../../../blocs/e_mail/email_event';
import { EarlierAddressesBloc } from '../../../blocs/earlier_addresses/earlier_addresses_bloc';
import { EarlierAddressesEventLoad, EarlierAddressesEventRemove } from '../../../blocs/earlier_addresses/earlier_addresses_event';
import type { EarlierAddress } from '../../../blocs/earlier_addresses/earlier_addresses_state';
import { HomeBloc } from '../../../blocs/home/home_bloc';
import { TestIds } from '../../../constants/test_ids';
import { kBrandTextOnTintColor, kBrandTintColor, kDarkTextColor, kGreyTextColor, kStrongGreyTextColor, kWhite } from '../../../constants/theme_constants';
import { useBlocState } from '../../../core/bloc/bloc_hooks';
import { useBloc } from '../../../core/bloc/bloc_provider';
import { injector } from '../../../core/di/injector';
import { AppText } from '../../widgets/app_text';

const kRippleColor = 'rgba(20, 133, 122, 0.12)';
const kDividerColor = '#E3E4E8';

/**
 * Taken from the hook's return type, so helpers outside a component accept exactly the `t` that a
 * component passes them.
 */
type Translate = ReturnType<typeof useTranslation>['t'];

/**
 * Undefined means no count is known, which differs from zero: undefined gives no text at all, 0
 * gives "No new mail", 3 gives "3 new".
 */
function countText(unread: number | undefined, t: Translate): string | undefined {
  if (unread === undefined) {
    return undefined;
  }
  return unread > 0 ? t('{{number}} new', { number: unread }) : t('No new mail');
}

/**
 * Day first, on a 24-hour clock, in the device's time zone; date-fns throws a RangeError on an
 * invalid date, which would fail the whole render.
 */
function created(address: EarlierAddress, t: Translate): string {
  return t('Created {{date}}', { date: format(address.issuedAt, 'dd/MM/yyyy HH:mm') });
}

/**
 * "Earlier addresses" on the address tab: the addresses this device was given before, newest
 * first, each with its new mail. Choosing one makes it the address in effect again; one the service
 * no longer knows is marked expired and can only be removed. Nothing shows while there is none.
 */
export function EarlierAddressList() {
  const { t } = useTranslation();
  // The initializer runs on mount, not on later renders, so the bloc stays the same one throughout
  // and its state survives re-rendering.
  const [bloc] = useState(() => injector.get(EarlierAddressesBloc));
  useEffect(
    () => () => {
      // A cleanup cannot be awaited, so the result of closing is dropped on purpose.
      void bloc.close();
    },
    [bloc],
  );
  const { addresses } = useBlocState(bloc);
  const emailBloc = useBloc(EmailBloc);
  // a change of address under way: choosing another now could land before it and be overtaken
  const { isLoading } = useBlocState(emailBloc);
  // Index 0 is the address tab; a boolean, not the index, feeds the effect below, so moving
  // between two other tabs does not run it again.
  const shown = useBlocState(useBloc(HomeBloc)).currentIndex === 0;

  // the counts are asked for each time the tab comes into view, not on a timer
  useEffect(() => {
    // The effect also runs on mount, so a tab already in view loads at once; leaving the tab runs
    // it too, and this check keeps that from loading.
    if (shown) {
      bloc.add(new EarlierAddressesEventLoad(true));
    }
  }, [bloc, shown]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // the list can go from empty to filled.
  if (addresses.length === 0) {
    return null;
  }
  // Rows are keyed by mailbox, so a mailbox may appear once in the list. The divider sits on top
  // of rows after the first: three rows get two lines.
  return (
    <View testID={TestIds.earlierAddresses} style={styles.section}>
      <AppText role="heading" style={styles.heading}>
        {t('Earlier addresses')}
      </AppText>
      <AppText style={styles.hint}>{t('Tap an address to use it again')}</AppText>
      <View style={styles.card}>
        {addresses.map((address, index) => (
          <View key={address.mailbox} style={index > 0 && styles.divided}>
            {address.expired ? (
              <ExpiredRow address={address} onRemove={() => bloc.add(new EarlierAddressesEventRemove(address.mailbox))} />
            ) : (
              <UsableRow
                address={address}
                disabled={isLoading}
                onChoose={() => emailBloc.add(new EmailEventUseEarlierAddress(address.mailbox))}
              />
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

function UsableRow({ address, disabled, onChoose }: { address: EarlierAddress; disabled: boolean; onChoose: () => void }) {
  const { t } = useTranslation();
  const count = countText(address.unread, t);
  // named by what it shows (the address, when it was made, its new mail), as a voice-control user
  // reads it off the screen; the list's hint above says what a tap does
  return (
    <Pressable
      testID={TestIds.earlierAddress + address.mailbox}
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onChoose}
      android_ripple={{ color: kRippleColor }}
      style={styles.row}
    >
      <View style={styles.texts}>
        <AppText style={styles.mailbox} numberOfLines={1} ellipsizeMode="middle">
          {address.mailbox}
        </AppText>
        <AppText style={styles.created}>{created(address, t)}</AppText>
      </View>
      {count === undefined ? null : (
        <AppText style={[styles.count, address.unread !== undefined && address.unread > 0 && styles.countNew]}>{count}</AppText>
      )}
    </Pressable>
  );
}

/**
 * The row itself is a plain view, so tapping the address does nothing; the icon button is its one
 * control. It shares the test id pattern of a usable row, so a row is found by mailbox in either
 * state.
 */
function ExpiredRow({ address, onRemove }: { address: EarlierAddress; onRemove: () => void }) {
  const { t } = useTranslation();
  return (
    <View testID={TestIds.earlierAddress + address.mailbox} style={styles.row}>
      <View style={styles.texts}>
        <AppText style={[styles.mailbox, styles.mailboxExpired]} numberOfLines={1} ellipsizeMode="middle">
          {address.mailbox}
        </AppText>
        <AppText style={styles.created}>{created(address, t)}</AppText>
      </View>
      <AppText style={styles.expired}>{t('Expired')}</AppText>
      <IconButton
        testID={TestIds.earlierAddressRemove + address.mailbox}
        icon="delete-outline"
        size={20}
        iconColor={kGreyTextColor}
        accessibilityLabel={t('Remove {{mailbox}}', { mailbox: address.mailbox })}
        onPress={onRemove}
        style={styles.remove}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24 },
  heading: { fontSize: 16, fontWeight: 'bold', color: kDarkTextColor },
  hint: { marginTop: 2, fontSize: 13, color: kGreyTextColor },
  card: { marginTop: 8, backgroundColor: kWhite, borderRadius: 12, overflow: 'hidden' },
  divided: { borderTopWidth: 1, borderTopColor: kDividerColor },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 16, paddingRight: 8, paddingVertical: 8 },
  texts: { flex: 1, marginRight: 8 },
  mailbox: { fontSize: 15, fontWeight: '600', color: kDarkTextColor },
  // on the white card the page's grey text reads under 4.5:1: a darker grey, and a darker brand green on its tint
  mailboxExpired: { color: kStrongGreyTextColor, textDecorationLine: 'line-through' },
  created: { marginTop: 2, fontSize: 12, color: kStrongGreyTextColor },
  count: { fontSize: 13, color: kStrongGreyTextColor, marginRight: 8 },
  countNew: {
    color: kBrandTextOnTintColor,
    fontWeight: 'bold',
    backgroundColor: kBrandTintColor,
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  expired: { fontSize: 13, color: kStrongGreyTextColor, fontStyle: 'italic' },
  remove: { margin: 0 },
});
