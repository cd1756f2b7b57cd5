// Paper's menu, always opened as a fresh one. A Paper Menu that mounts closed plays its closing
// animation at once, and the end of a closing animation unmounts the menu even when an opening
// cut it short: opened within that time, the menu vanished while still meant to be open, and
// every later press asked for the state it already had. So no Menu exists before the first
// opening, and each opening gets a Menu of its own (its anchor is drawn anew with it).
import { type ComponentProps, type ReactNode, useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

export interface DropDownProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  /** The control that opens the menu; the menu lines up with it. */
  readonly anchor: ReactNode;
  readonly anchorPosition?: ComponentProps<typeof Menu>['anchorPosition'];
  /** The `Menu.Item`s. */
  readonly children: ReactNode;
}

export function DropDown({ visible, onDismiss, anchor, anchorPosition, children }: DropDownProps) {
  const [seen, setSeen] = useState({ visible, openings: visible ? 1 : 0 });
  if (seen.visible !== visible) {
    // Counted while rendering: React draws again at once, before anything is shown.
    setSeen({ visible, openings: visible ? seen.openings + 1 : seen.openings });
  }
  if (seen.openings === 0) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu
      key={seen.openings}
      visible={visible}
      onDismiss={onDismiss}
      anchor={anchor}
      anchorPosition={anchorPosition}
    >
      {children}
    </Menu>
  );
}
