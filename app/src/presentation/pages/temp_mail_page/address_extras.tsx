import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';

import { EmailBloc } from '../../../blocs/e_mail/email_bloc';
import { HomeBloc } from '../../../blocs/home/home_bloc';
import { TestIds } from '../../../constants/test_ids';
import { useBlocState } from '../../../core/bloc/bloc_hooks';
import { useBloc } from '../../../core/bloc/bloc_provider';
import { LiveStatusLine } from '../../widgets/live_status_line';
import { AddressQrCode } from './address_qr_code';
import { EarlierAddressList } from './earlier_address_list';

/**
 * Below Copy, in the height the address card leaves: how live the mailbox is, the address as a QR
 * code, and the earlier addresses. It scrolls on its own, so the address and its buttons above it
 * stay where they are however long the list grows.
 */
export function AddressExtras() {
  const mailbox = useBlocState(useBloc(EmailBloc)).changeEmail?.mailbox;
  const { liveCheck, mailboxExpired } = useBlocState(useBloc(HomeBloc));
  const { t } = useTranslation();
  const [viewHeight, setViewHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  // While there is more than it shows, it is a keyboard stop of its own, whose arrow keys scroll it:
  // a short screen has only the QR code there, nothing focusable. A stop with nothing to scroll
  // would only be in the way.
  const scrolls = contentHeight > viewHeight + 1;
  return (
    <ScrollView
      testID={TestIds.addressExtras}
      style={styles.scroll}
      contentContainerStyle={styles.content}
      onLayout={(event) => setViewHeight(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, height) => setContentHeight(height)}
      focusable={scrolls}
      // a role that stays: the browser build draws a region as an element of its own kind, and a
      // change of kind would build the whole area anew; unnamed, it is no landmark
      role="region"
      accessibilityLabel={scrolls ? t('Address details') : undefined}
    >
      <LiveStatusLine check={liveCheck} testID={TestIds.addressLiveStatus} style={styles.live} />
      {/* an expired address takes no mail: nothing to hand to another device */}
      {mailbox && !mailboxExpired ? <AddressQrCode mailbox={mailbox} /> : null}
      <EarlierAddressList />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, marginTop: 8, marginHorizontal: -16 },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  live: { textAlign: 'center' },
});
