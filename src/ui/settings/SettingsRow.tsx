// One row of the settings tab that starts something.
import { List } from 'react-native-paper';

import { inBrowser } from '@/ui/kit/platform';

/**
 * A row that starts something: a screen it opens (with a chevron) or an action. The whole row
 * is the press target and is read out as its title.
 */
export function SettingsRow({
  title,
  description,
  icon,
  opens = false,
  onPress,
}: {
  title: string;
  description?: string;
  icon: string;
  opens?: boolean;
  onPress: () => void;
}) {
  return (
    <List.Item
      title={title}
      {...(description === undefined ? {} : { description, descriptionNumberOfLines: 3 })}
      // In the browser a row with a description is named by all it shows, title and text.
      {...(inBrowser() && description !== undefined ? {} : { accessibilityLabel: title })}
      accessibilityRole="button"
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={opens ? (props) => <List.Icon {...props} icon="chevron-right" /> : undefined}
      onPress={onPress}
    />
  );
}
