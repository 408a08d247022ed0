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
  return (
    <ScrollView testID={TestIds.addressExtras} style={styles.scroll} contentContainerStyle={styles.content}>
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
