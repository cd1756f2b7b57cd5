import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The root view. Until the wallet screens land it shows the brand only.
export function KovelaApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <View style={styles.page}>
          <Text variant="headlineMedium" style={styles.text}>
            Kovela Wallet
          </Text>
          <Text variant="bodyMedium" style={styles.text}>
            tKVL on the Kovela network
          </Text>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 24,
    backgroundColor: '#FFFCF7',
  },
  text: { color: '#29231E', textAlign: 'center' },
});
