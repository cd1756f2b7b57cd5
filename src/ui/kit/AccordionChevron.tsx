// The open or closed mark of a section that opens, drawn with the app's own icon (in the
// browser a decorative one, hidden from screen readers; the section's title speaks).
import { Icon } from 'react-native-paper';

import { iconSizes, kovelaColors } from './theme';

export function accordionChevron({ isExpanded }: { isExpanded: boolean }) {
  return (
    <Icon
      source={isExpanded ? 'chevron-up' : 'chevron-down'}
      size={iconSizes.trailing}
      color={kovelaColors.text}
    />
  );
}
