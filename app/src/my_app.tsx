import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

/** The root view; the shell (routes, theme, overlay) replaces this placeholder. */
export function MyApp() {
  // subscribing to the localisation instance re-renders the root when the language changes
  useTranslation();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Ombrix</Text>
    </View>
  );
}
