import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { TestIds } from '../../../constants/test_ids';
import { kBlack, kGreyTextColor, kWhite } from '../../../constants/theme_constants';
import { AppText } from '../../widgets/app_text';

/** Side of the drawn code; a phone camera reads it from half a metre. */
export const kQrCodeSize = 148;

/** The address as a QR code, for typing it into another device by pointing its camera. */
export function AddressQrCode({ mailbox }: { mailbox: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.box}>
      {/* one image to a screen reader: its modules mean nothing one by one */}
      <View testID={TestIds.addressQrCode} accessible role="img" accessibilityLabel={t('QR code of this address')} style={styles.code}>
        {/* black on white with a quiet zone: what every scanner reads, whatever the page colour */}
        <QRCode value={mailbox} size={kQrCodeSize} color={kBlack} backgroundColor={kWhite} quietZone={8} ecl="M" />
      </View>
      <AppText style={styles.caption}>{t('Scan to type this address on another device')}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: 16 },
  code: { borderRadius: 8, overflow: 'hidden' },
  caption: { marginTop: 8, fontSize: 13, color: kGreyTextColor, textAlign: 'center' },
});
