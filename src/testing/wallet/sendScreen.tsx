// The send screen as its tests see it: an unlocked wallet with Bob saved, the page pushed over
// a stand-in home, in the given language and opened with the given payment request.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageHost } from '@/ui/kit/messages';
import type { RootStackParamList } from '@/ui/kit/navigation';
import { WalletProvider } from '@/ui/kit/walletContext';
import { SendPage } from '@/ui/send';
import { type Fixture, walletFixture } from './controllerFixture';
import { other, own } from './records';

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeStandIn() {
  return <Text>home screen</Text>;
}

export async function showSendScreen({
  language = 'en',
  request,
}: { language?: string; request?: string } = {}): Promise<Fixture> {
  const fixture = walletFixture({
    address: own,
    preferences: { 'wallet.contacts': JSON.stringify([{ name: 'Bob', address: other }]) },
  });
  await act(() => fixture.unlocked());
  if (language !== 'en') await act(() => fixture.controller.changeLanguage(language));
  await render(
    <SafeAreaProvider>
      <PaperProvider>
        <WalletProvider controller={fixture.controller}>
          <MessageHost>
            <NavigationContainer
              initialState={{
                index: 1,
                routes: [
                  { name: 'Home' },
                  { name: 'Send', params: request === undefined ? undefined : { request } },
                ],
              }}
            >
              <Stack.Navigator>
                <Stack.Screen name="Home" component={HomeStandIn} />
                <Stack.Screen name="Send" component={SendPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessageHost>
        </WalletProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return fixture;
}
