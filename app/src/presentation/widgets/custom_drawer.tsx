import { StyleSheet, View } from 'react-native';

import { TestIds } from '../../constants/test_ids';
import { kWhite } from '../../constants/theme_constants';

/** The home screen's side menu; its entries arrive with the side-menu screen. */
export function CustomDrawer() {
  return <View style={styles.panel} testID={TestIds.drawer} />;
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: kWhite },
});
