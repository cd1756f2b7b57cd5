// The card that announces a newer version; nothing at all while none is available.
import { StyleSheet, View } from 'react-native';
import { Card, Icon, List } from 'react-native-paper';

import { type TextTable, tr } from '@/ui/i18n';
import { usePageOpener } from '@/ui/kit/pageOpener';
import { iconSizes, kovelaColors, radii, spacing } from '@/ui/kit/theme';
import { useNotifier } from '@/ui/kit/useNotifier';
import { useWallet } from '@/ui/kit/walletContext';

export const texts = {
  // A function, because the version stands at a different place in each language: 0.3.0 gives
  // "Kovela 0.3.0 update" and "Sasisho la Kovela 0.3.0".
  title: (version: string) => [`Kovela ${version} update`, `Sasisho la Kovela ${version}`],
  subtitle: ['View download and installation status', 'Tazama hali ya upakuaji na usakinishaji'],
} as const satisfies TextTable;

/**
 * Follows the update client, so a pushed status can bring up the card while the screen is already
 * open. The card is a single button that reads out title and subtitle together and opens the
 * updates page.
 */
export function AppUpdateBanner() {
  const controller = useWallet();
  const updates = useNotifier(controller.updates);
  const navigation = usePageOpener();
  const { version } = updates;
  // Has to stay below the hooks, which must run in the same order on every render. A known version
  // is not enough: with status "current" and version 0.3.0 there is nothing to announce.
  if (!updates.available || version === null) return null;

  const title = tr(controller, ...texts.title(version));
  const subtitle = tr(controller, ...texts.subtitle);
  return (
    <Card mode="contained" style={styles.card}>
      <List.Item
        title={title}
        description={subtitle}
        titleStyle={styles.title}
        titleNumberOfLines={2}
        descriptionNumberOfLines={3}
        accessibilityRole="button"
        accessibilityLabel={`${title}. ${subtitle}`}
        onPress={() => navigation.navigate('AppUpdates')}
        left={() => (
          <View style={styles.leading}>
            <Icon source="update" size={iconSizes.banner} color={kovelaColors.accent} />
          </View>
        )}
        right={() => (
          <View style={styles.trailing}>
            <Icon source="arrow-right" size={iconSizes.trailing} color={kovelaColors.text} />
          </View>
        )}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radii.panel, elevation: 0, marginBottom: spacing.l },
  title: { fontWeight: '600' },
  leading: { justifyContent: 'center', paddingLeft: spacing.m },
  trailing: { justifyContent: 'center' },
});
