// A tooltip for an icon button on the phone (shown on a long press). The browser build leaves it
// out: the toolkit wraps the button in a second, nameless focus stop there, and the button's
// own accessible name already says the same.
import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

import { inBrowser } from './platform';

export function Hint({ title, children }: { title: string; children: ReactElement }) {
  return inBrowser() ? children : <Tooltip title={title}>{children}</Tooltip>;
}
