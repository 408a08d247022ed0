/*
 * Draws a notice from the counts and loading state passed in as props; it holds no state of its
 * own, so a press only calls `onLoad` and the notice changes when the parent passes new props.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { TestIds } from '../../../../constants/test_ids';
import { kGreyTextColor } from '../../../../constants/theme_constants';
import type { RemoteContent, RemoteImages } from '../../../../mail/remote_content';
import { AppText } from '../../../widgets/app_text';
import { BaseButton } from '../../../widgets/base_button';
import { MaterialIcons } from '../../../widgets/icons/icons';

/**
 * How many remote pictures (and trackers) the body holds, and "Load remote images" while they are
 * held back; nothing for a body without remote pictures.
 */
export function RemoteImagesLine({
  remote,
  remoteImages,
  onLoad,
}: {
  remote: RemoteContent | undefined;
  /**
   * Undefined matches neither check below: the icon is `hide-image`, as for 'block', but no button
   * appears.
   */
  remoteImages: RemoteImages | undefined;
  onLoad: () => void;
}) {
  const { t } = useTranslation();
  // Images alone decide: 0 images with 2 trackers still renders nothing. The return sits after
  // `useTranslation` so the hook runs on every render.
  if (remote === undefined || remote.images <= 0) {
    return null;
  }
  return (
    <View style={styles.remote}>
      <View style={styles.remoteLine}>
        <MaterialIcons name={remoteImages === 'load' ? 'image' : 'hide-image'} size={20} color={kGreyTextColor} />
        <AppText testID={TestIds.messageSheetRemoteContent} style={styles.remoteText}>
          {remote.trackers > 0
            ? t('Remote images: {{images}}, trackers: {{trackers}}', { images: remote.images, trackers: remote.trackers })
            : t('Remote images: {{images}}', { images: remote.images })}
        </AppText>
      </View>
      {remoteImages === 'block' ? (
        <BaseButton testID={TestIds.messageSheetLoadRemoteImages} label={t('Load remote images')} icon="image" onPressed={onLoad} />
      ) : null}
    </View>
  );
}

/**
 * `flexShrink` lets a long translation wrap beside the icon instead of overflowing the row.
 */
const styles = StyleSheet.create({
  remote: { alignSelf: 'stretch', marginBottom: 8, gap: 8 },
  remoteLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  remoteText: { flexShrink: 1, fontSize: 14, color: kGreyTextColor },
});
