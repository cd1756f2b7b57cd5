// A section that opens in place, on a page or a sheet: its title is what a screen reader says,
// its open or closed mark is the app's own icon (in the browser a decorative one), and the
// page shows through its header.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Icon, List } from 'react-native-paper';

import { iconSizes, kovelaColors } from './theme';

function chevron({ isExpanded }: { isExpanded: boolean }) {
  return (
    <Icon
      source={isExpanded ? 'chevron-up' : 'chevron-down'}
      size={iconSizes.trailing}
      color={kovelaColors.text}
    />
  );
}

// Its header would take the theme's white input background otherwise: a white band.
const seeThrough = { colors: { background: 'transparent' } };

export function Disclosure({ title, children }: { title: string; children: ReactNode }) {
  return (
    <List.Accordion
      title={title}
      accessibilityLabel={title}
      right={chevron}
      style={styles.section}
      theme={seeThrough}
    >
      {children}
    </List.Accordion>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 0, backgroundColor: 'transparent' },
});
