import type { View } from 'react-native';

/** Where a view stands in the window, vertically; measured by the platform after layout. */
export interface WindowFrame {
  readonly y: number;
  readonly height: number;
}

/** Measures `view` in window coordinates, the ones the keyboard's events use. */
export function measureWindowFrame(view: View | null, done: (frame: WindowFrame) => void): void {
  view?.measureInWindow((_x, y, _width, height) => done({ y, height }));
}
