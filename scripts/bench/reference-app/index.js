// The yardstick of the web benchmark: a bare Expo app with react-native-paper that draws one
// screen with a header, a headline and the button the benchmark waits for. Nothing else.
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

function Reference() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <View style={styles.screen}>
          <Appbar.Header>
            <Appbar.Content title="Reference" />
          </Appbar.Header>
          <View style={styles.body}>
            <Text variant="headlineMedium">A bare Expo and Paper app.</Text>
            <Button mode="contained" accessibilityLabel="Create a wallet" onPress={() => {}}>
              Create a wallet
            </Button>
          </View>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 24, gap: 16 },
});

registerRootComponent(Reference);
