import { useRef } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type Text } from 'react-native';
import { Button, Card, IconButton } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { EmailBloc } from '../../../blocs/e_mail/email_bloc';
import { EmailEventGetChangeEmail } from '../../../blocs/e_mail/email_event';
import type { EmailState } from '../../../blocs/e_mail/email_state';
import { HomeBloc } from '../../../blocs/home/home_bloc';
import type { HomeState } from '../../../blocs/home/home_state';
import { TestIds } from '../../../constants/test_ids';
import { kBrandColor, kDarkTextColor, kNoFontScaling, kStrongGreyTextColor, kWhite } from '../../../constants/theme_constants';
import { useBlocListener, useBlocState } from '../../../core/bloc/bloc_hooks';
import { useBloc } from '../../../core/bloc/bloc_provider';
import { followLoading, useFeedbackListener, useReleaseLoadingOnUnmount } from '../../../core/presentation/page_feedback';
import { UIHelper } from '../../../helpers/ui_helper';
import { adUnits } from '../../../platform/ad_units';
import { clipboard } from '../../../platform/clipboard';
import { AppText } from '../../widgets/app_text';
import { AddressExtras } from './address_extras';

import { useAddressAds, type RewardedAdEnd } from './address_ads';

// Metro resolves packaged images only through a literal require.
const emailImage: ImageSourcePropType = require('../../../../assets/images/email.png');

/** Height of the banner strip once a banner exists. */
export const kAddressBannerHeight = 80;

/** The address tab's content: the address in effect, Copy, and the change of address behind a rewarded ad. */
export function TempMailBody() {
  const { t } = useTranslation();
  const bloc = useBloc(EmailBloc);
  const state = useBlocState(bloc);
  // handed down by the home screen, which owns it
  const homeBloc = useBloc(HomeBloc);
  // the count poll is what learns that the service no longer knows the saved mailbox
  const { mailboxExpired } = useBlocState(homeBloc);

  // A change runs from the tap until its request has ended, or until the ad closes without a reward.
  // Taps meanwhile are ignored: a second request could answer first and leave the user on its address.
  const change = useRef<'idle' | 'ad' | 'requested'>('idle');
  const adClosed = (end: RewardedAdEnd) => {
    if (change.current === 'ad') {
      change.current = 'idle';
    }
    // closed before the reward: without a word the tap would seem to have done nothing
    if (end === 'closedEarly') {
      UIHelper.showSnackBar(t('Watch the ad to the end to get a new address'));
    }
  };

  const { addressBanner, _createAdManagerBannerAd, _loadRewardedInterstitialAd, _showRewardedInterstitialAdCallback } =
    useAddressAds(adClosed);

  useReleaseLoadingOnUnmount(homeBloc);
  useBlocListener(homeBloc, (next: HomeState) => {
    followLoading(homeBloc, next.isLoading);
    if (next.getAdConfigSuccess === true) {
      _createAdManagerBannerAd();
    }
  });

  useFeedbackListener<EmailState>(bloc, (next) => {
    if (change.current === 'requested' && !next.isLoading) {
      change.current = 'idle';
    }
    if (next.droppedDomain !== undefined) {
      UIHelper.showSnackBar(t('{{dropped}} is no longer offered: your new address uses {{domain}}', next.droppedDomain));
    }
  });

  const mailbox = state.changeEmail?.mailbox;

  // the mailbox this screen shows is the one to replace, whatever the controller holds by the time
  const requestChange = () => {
    change.current = 'requested';
    bloc.add(new EmailEventGetChangeEmail(mailbox));
  };

  const onChangeEmail = () => {
    if (change.current !== 'idle') {
      return;
    }
    change.current = 'ad';
    void _loadRewardedInterstitialAd(requestChange, () => _showRewardedInterstitialAdCallback(requestChange));
  };

  const mailboxText = useRef<Text>(null);
  const onCopy = async () => {
    // "Copied!" only once the clipboard has really taken the address
    if (await clipboard.setText(mailbox ?? '')) {
      UIHelper.showSnackBar(t('Copied!'));
      return;
    }
    // no clipboard here (a browser page served over plain HTTP, say): the user copies by hand
    const selected = clipboard.selectText(mailboxText.current);
    UIHelper.showSnackBar(
      selected
        ? t('The address could not be copied here. It is selected so you can copy it yourself.')
        : t('The address could not be copied. Press and hold it to copy it yourself.'),
    );
  };

  return (
    <View style={styles.page}>
      <View style={styles.content}>
        {mailboxExpired ? (
          <View testID={TestIds.addressExpired} aria-live="polite">
            <AppText style={styles.title}>{t('This address has expired')}</AppText>
            <AppText style={styles.expiredHint}>{t('Mail sent to this address no longer arrives. Tap Change Email to get a new one.')}</AppText>
          </View>
        ) : (
          <AppText style={styles.title}>{t('Your Ombrix address')}</AppText>
        )}
        <View style={styles.changeRow}>
          <IconButton
            testID={TestIds.addressChangeButton}
            icon="refresh"
            iconColor={kBrandColor}
            size={28}
            onPress={onChangeEmail}
            accessibilityLabel={t('Change Email')}
          />
          <AppText style={styles.changeLabel}>{t('Change Email')}</AppText>
        </View>
        <Card mode="elevated" style={styles.card} contentStyle={styles.cardContent}>
          <Image source={emailImage} style={styles.image} resizeMode="contain" />
          <AppText
            ref={mailboxText}
            testID={TestIds.addressMailbox}
            style={[styles.mailbox, mailboxExpired && styles.mailboxExpired]}
            selectable
          >
            {mailbox ?? ''}
          </AppText>
        </Card>
        <Button
          testID={TestIds.addressCopyButton}
          mode="outlined"
          icon="content-copy"
          accessibilityLabel={t('Copy')}
          textColor={kBrandColor}
          onPress={() => void onCopy()}
          style={styles.copyButton}
          contentStyle={styles.copyContent}
          labelStyle={styles.copyLabel}
          maxFontSizeMultiplier={kNoFontScaling.maxFontSizeMultiplier}
        >
          {t('Copy')}
        </Button>
        <AddressExtras />
      </View>
      {addressBanner === undefined ? null : (
        <View testID={TestIds.addressBanner} style={styles.bannerStrip}>
          <adUnits.BannerAdView banner={addressBanner} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, paddingHorizontal: 16, paddingTop: 24 },
  title: { fontSize: 22, fontWeight: 'bold', color: kDarkTextColor, textAlign: 'center' },
  changeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  changeLabel: { fontSize: 16, fontWeight: '500', color: kDarkTextColor },
  card: { marginTop: 16, backgroundColor: kWhite, borderRadius: 12 },
  cardContent: { alignItems: 'center', paddingVertical: 20, paddingHorizontal: 16 },
  image: { width: 50, height: 50 },
  mailbox: { marginTop: 12, fontSize: 18, fontWeight: 'bold', color: kDarkTextColor, textAlign: 'center' },
  // on the white card the page's grey text reads under 4.5:1
  mailboxExpired: { color: kStrongGreyTextColor, textDecorationLine: 'line-through' },
  expiredHint: { marginTop: 8, fontSize: 15, color: kStrongGreyTextColor, textAlign: 'center' },
  copyButton: { marginTop: 24, height: 50, borderColor: kBrandColor, borderWidth: 1, borderRadius: 8, justifyContent: 'center' },
  copyContent: { height: 50 },
  copyLabel: { fontSize: 16, fontWeight: '600' },
  bannerStrip: { height: kAddressBannerHeight, alignItems: 'center', justifyContent: 'center' },
});
