import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { HelperHTML } from '../../../helpers/helpers_text';
import { AppText } from '../app_text';

/** Stand-in until the message viewer lands: the body's text only, no links. */
export function MessageHtml(props: {
  html: string;
  onOpenLink: (url: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <ScrollView testID={props.testID} style={props.style}>
      <AppText>{HelperHTML.parseHtmlString(props.html)}</AppText>
    </ScrollView>
  );
}
