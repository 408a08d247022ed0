import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { LoginBloc } from '../../../blocs/login/login_bloc';
import { kNoFontScaling } from '../../../constants/theme_constants';
import { useBlocListener } from '../../../core/bloc/bloc_hooks';
import { useBloc } from '../../../core/bloc/bloc_provider';
import { AppScaffold } from '../../../core/presentation/app_scaffold';
import { symmetricInsets } from '../../../core/presentation/safe_area';

/** The page behind "/login". Its controller is never registered, so the page is never shown. */
export function LoginPage() {
  return <AppScaffold blocType={LoginBloc} title="Login" padding={symmetricInsets(16)} body={<LoginWidget />} />;
}

/** One centred "Login" button; what a login asks of the controller is not decided, so it is inert. */
export function LoginWidget() {
  const bloc = useBloc(LoginBloc);
  useBlocListener(bloc, () => {
    // no login state changes the page yet
  });
  return (
    <View style={styles.center}>
      <Button
        mode="contained"
        onPress={() => {
          // the controller is looked up first, as a real login would need it; there is nothing to ask it yet
          void bloc;
        }}
        {...kNoFontScaling}
      >
        Login
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
