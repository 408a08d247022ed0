import { useEffect, useState } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { loadLocalRawResource } from 'react-native-svg/css';

const reminderArtwork: ImageSourcePropType = require('../../../../../assets/images/Illustration_reminder.svg');

/** The artwork's own size; it shrinks with the dialog on narrow screens and keeps its shape. */
export const kReminderSize = { width: 240, height: 200 } as const;

/** The reminder artwork of the update dialog, drawn from the packaged SVG file. */
export function ReminderIllustration({ testID }: { testID?: string }) {
  const [xml, setXml] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    loadLocalRawResource(reminderArtwork).then(
      (text) => {
        if (live) {
          setXml(text);
        }
      },
      // a picture that cannot be read leaves its space empty; the dialog works without it
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    // the box keeps its size while the file loads, so the dialog does not jump
    <View testID={testID} style={styles.box} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {xml === null ? null : <SvgXml xml={xml} width="100%" height="100%" />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: kReminderSize.width,
    aspectRatio: kReminderSize.width / kReminderSize.height,
    alignSelf: 'center',
  },
});
