// In the browser the navigator and every page above the welcome screen are a script of their
// own. While it comes after the first tap, the welcome screen stays with a progress bar; after
// an unlock, the loading page stands in for the wallet.
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { onDemand, type WaitingProps } from '@/ui/kit/onDemand';
import { onFirstUse } from '@/core/onFirstUse';
import { PageLoading } from '@/ui/kit/PageLoading';
import { kovelaColors } from '@/ui/kit/theme';
import { useWallet } from '@/ui/kit/walletContext';
import { Welcome } from '@/ui/welcome';
import type { NavigatorProps } from './Navigator';

/** Fetches and runs the navigator's script; also called ahead, once the welcome is drawn. */
export const loadNavigator = onFirstUse(() =>
  import('./Navigator').then((module) => module.Navigator),
);

function Waiting({ failure, retry }: NavigatorProps & WaitingProps) {
  const controller = useWallet();
  if (failure !== null || controller.unlocked)
    return <PageLoading failure={failure} retry={retry} />;
  return (
    <View style={styles.page}>
      <Welcome />
      <ProgressBar indeterminate style={styles.progress} testID="navigator-loading" />
    </View>
  );
}

export const NavigatorOnDemand = onDemand(loadNavigator, Waiting);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kovelaColors.page },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
});
