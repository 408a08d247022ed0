/*
 * Opens a five-star and feedback dialog next to the platform's own rating flow. showRateUsDialog
 * asks the review service which flow it has, starts it, then gives RateUsDialog the close callback
 * it got from the dialog context. Every way out of the dialog ends in that one callback, which
 * carries no data. The typed text is state of RateUsDialog and the rating is state of StarRow, so
 * neither component sees the other's value.
 */
import { MaterialIcons } from '../../widgets/icons/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, TextInput } from 'react-native-paper';

import { TestIds } from '../../../constants/test_ids';
import { ThemeConst, kBlack, kDarkTextColor, kHintColor, kNoFontScaling, kWhite } from '../../../constants/theme_constants';
import { usePopupShown } from '../../../core/presentation/popup_cover';
import { useEscapeKey } from '../../../core/presentation/use_escape_key';
import { storeReview } from '../../../platform/store_review';
import type { StoreReview } from '../../../platform/store_review/types';
import { AppText } from '../../widgets/app_text';
import type { DialogContext } from '../../widgets/popup/dialog_host';
import { ModalFocusScope } from '../../widgets/popup/modal_focus_scope';

/** Amber, the colour of the stars. */
export const kStarColor = '#FFC107';
const kStarSize = 30;
/**
 * Both the number of buttons StarRow draws and the highest rating it can hold.
 */
const kStarCount = 5;
const kFeedbackLines = 3;
/**
 * Shared by the text's line height and the field's height, so the field keeps room for whole lines
 * when this changes.
 */
const kFeedbackLineHeight = 20;

/**
 * Sends the user to the platform's rating flow (the in-app review prompt where there is one, else
 * the app's store listing, neither awaited) and opens the app's own rate-us dialog beside it.
 * Completes once the dialog is open.
 */
export async function showRateUsDialog(context: DialogContext, review: StoreReview = storeReview): Promise<void> {
  // The dialog waits for this answer only. If the check rejects, the promise returned here rejects
  // too and no dialog opens.
  if (await review.isAvailable()) {
    void review.requestReview();
  } else {
    void review.openStoreListing();
  }
  // The context supplies close, and the dialog receives it as onClose; the dialog has no other
  // means of removing itself.
  context.showDialog((close) => <RateUsDialog onClose={close} />);
}

/**
 * Five stars and a feedback field. Nothing is sent anywhere: Cancel, Submit, a tap outside, the
 * back action and (in a browser) Escape all just close it, and what was chosen or typed goes with it.
 */
export function RateUsDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  // Each keystroke re-renders the dialog, but the chosen stars survive because StarRow keeps its
  // place in the tree and with it its state.
  const [feedbackText, setFeedbackText] = useState('');
  // Constant true, because the component exists only while the dialog is open; being mounted is
  // what counts as shown.
  usePopupShown(true);
  // onClose returns nothing, so it is wrapped here to give back true.
  useEscapeKey(true, () => {
    onClose();
    return true;
  });
  // visible is never switched off here: the dialog goes away when onClose makes its owner stop
  // rendering it. An onClose that did nothing would leave it on screen.
  return (
    <Portal>
      <Modal
        visible
        dismissable
        onDismiss={onClose}
        overlayAccessibilityLabel={t('Close')}
        style={styles.inset}
        contentContainerStyle={styles.shell}
        testID={TestIds.rateUsDialog}
      >
        <ModalFocusScope>
          <View style={styles.body}>
            <AppText accessibilityRole="header" style={styles.title}>
              {t('Rate Us')}
            </AppText>
            <AppText style={styles.question}>{t('How would you rate our app?')}</AppText>
            <View style={styles.gap10} />
            <StarRow />
            <View style={styles.gap10} />
            <TextInput
              testID={TestIds.rateUsFeedback}
              mode="outlined"
              multiline
              numberOfLines={kFeedbackLines}
              value={feedbackText}
              onChangeText={setFeedbackText}
              placeholder={t('Write your feedback...')}
              placeholderTextColor={kHintColor}
              accessibilityLabel={t('Write your feedback...')}
              outlineColor={kBlack}
              activeOutlineColor={kBlack}
              outlineStyle={styles.outline}
              style={styles.field}
              contentStyle={styles.fieldContent}
              textColor={kDarkTextColor}
              {...kNoFontScaling}
            />
          </View>
          <View style={styles.actions}>
            <Button
              mode="text"
              testID={TestIds.rateUsCancel}
              textColor={ThemeConst.brandColor}
              labelStyle={styles.actionLabel}
              onPress={onClose}
              {...kNoFontScaling}
            >
              {t('Cancel')}
            </Button>
            <Button
              mode="contained"
              testID={TestIds.rateUsSubmit}
              buttonColor={ThemeConst.raisedButton.backgroundColor}
              textColor={ThemeConst.raisedButton.foregroundColor}
              style={ThemeConst.raisedButton.style}
              labelStyle={styles.actionLabel}
              onPress={onClose}
              {...kNoFontScaling}
            >
              {t('Submit')}
            </Button>
          </View>
        </ModalFocusScope>
      </Modal>
    </Portal>
  );
}

/**
 * The five star buttons, holding the rating themselves so a tap redraws only them. A tap on star i
 * gives i stars; there is no way back to none.
 */
function StarRow() {
  const { t } = useTranslation();
  // 0 means that no star has been chosen yet; taps set 1 to 5.
  const [starRating, setStarRating] = useState(0);
  return (
    <View style={styles.stars}>
      {Array.from({ length: kStarCount }, (_unused, index) => {
        // The index counts from 0 and the rating from 1, so the first button has index 0 and gives
        // 1 star. The key, test id, label and tap all use the 1-based number.
        const stars = index + 1;
        // With a rating of 3, indexes 0, 1 and 2 are filled and 3 and 4 stay outlined. The same
        // flag sets the selected state, so three buttons then report themselves as selected, not
        // just the one tapped.
        const filled = starRating > index;
        return (
          <Pressable
            key={stars}
            testID={TestIds.rateUsStar + stars}
            accessibilityRole="button"
            accessibilityLabel={t('star_rating', { stars })}
            accessibilityState={{ selected: filled }}
            hitSlop={6}
            style={styles.star}
            onPress={() => setStarRating(stars)}
          >
            <MaterialIcons name={filled ? 'star' : 'star-border'} size={kStarSize} color={kStarColor} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The field's height is 3 lines of 20 plus 24, so 84; the 24 is the 12 above and 12 below in
 * fieldContent, and the two must change together. The shell hides its overflow so that content
 * cannot stick out past the rounded corners.
 */
const styles = StyleSheet.create({
  inset: { marginHorizontal: 24 },
  shell: { backgroundColor: kWhite, borderRadius: 28, overflow: 'hidden', maxWidth: 560, width: '100%', alignSelf: 'center' },
  body: { paddingTop: 24, paddingHorizontal: 24 },
  title: { color: kDarkTextColor, fontSize: 24, lineHeight: 32, fontWeight: '400', marginBottom: 16 },
  question: { color: kDarkTextColor, fontSize: 16, lineHeight: 22 },
  gap10: { height: 10 },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  star: { padding: 2 },
  outline: { borderRadius: 4, borderWidth: 1 },
  field: { backgroundColor: kWhite, height: kFeedbackLines * kFeedbackLineHeight + 24 },
  fieldContent: { fontSize: 14, lineHeight: kFeedbackLineHeight, paddingTop: 12, paddingBottom: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, padding: 24, paddingTop: 16 },
  actionLabel: { fontSize: 14, fontWeight: '500' },
});
