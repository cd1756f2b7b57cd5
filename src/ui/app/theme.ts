// The app's look: one light Material 3 scheme grown from the accent colour #B74D13.
//
// The tonal palettes share the accent's hue (CIE LCh h ≈ 51.7°) and differ in chroma, with
// tone = CIE L*: primary keeps the accent itself at its own tone (≈ 46, white text on it
// reads at 5.1 : 1); secondary chroma 16; tertiary hue + 60° chroma 24; neutral chroma 6;
// neutral variant chroma 8; error is the standard Material error palette. Values below are
// those palettes' tones, fixed here so the scheme never changes between builds.
//
// Fixed surfaces: page #FFFCF7 (the `surface` role and the navigator's background), text
// #29231E, cards #F4EEE5 (`surfaceVariant`, what a contained card paints), and white text
// fields: Paper fills an outlined field with the `background` role, so that role is white
// and the page colour is painted by the navigator and the page body instead.
import {
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const kovelaColors = Object.freeze({
  accent: '#B74D13',
  page: '#FFFCF7',
  text: '#29231E',
  card: '#F4EEE5',
  field: '#FFFFFF',
});

export const kovelaTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: kovelaColors.accent,
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFDBCB', // primary 90
    onPrimaryContainer: '#301400', // primary 10
    secondary: '#75584A', // secondary 40
    onSecondary: '#FFFFFF',
    secondaryContainer: '#FFDBCB', // secondary 90
    onSecondaryContainer: '#2D1606', // secondary 10
    tertiary: '#5D6139', // tertiary 40
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#E2E6B8', // tertiary 90
    onTertiaryContainer: '#1C1D00', // tertiary 10
    error: '#B3261E',
    onError: '#FFFFFF',
    errorContainer: '#F9DEDC',
    onErrorContainer: '#410E0B',
    background: kovelaColors.field,
    onBackground: kovelaColors.text,
    surface: kovelaColors.page,
    onSurface: kovelaColors.text,
    surfaceVariant: kovelaColors.card,
    onSurfaceVariant: '#52443D', // neutral variant 30
    outline: '#84746D', // neutral variant 50
    outlineVariant: '#D5C3BB', // neutral variant 80
    inverseSurface: '#382E2A', // neutral 20
    inverseOnSurface: '#FCEEE8', // neutral 95
    inversePrimary: '#FFB693', // primary 80
    shadow: '#000000',
    scrim: '#000000',
    surfaceDisabled: 'rgba(41, 35, 30, 0.12)',
    onSurfaceDisabled: 'rgba(41, 35, 30, 0.38)',
    backdrop: 'rgba(56, 46, 42, 0.4)',
    // The page tinted with the accent, as Material tints raised surfaces; level 1 is the card
    // colour so that a card of any mode keeps it.
    elevation: {
      level0: 'transparent',
      level1: kovelaColors.card,
      level2: '#F9EEE5', // accent at 8 %
      level3: '#F7E9DE', // accent at 11 %
      level4: '#F6E7DC', // accent at 12 %
      level5: '#F5E4D7', // accent at 14 %
    },
  },
};

/** The navigator's colours: pages and headers on the page colour, nothing dark. */
export const kovelaNavigationTheme: NavigationTheme = {
  ...NavigationLight,
  dark: false,
  colors: {
    ...NavigationLight.colors,
    primary: kovelaColors.accent,
    background: kovelaColors.page,
    card: kovelaColors.page,
    text: kovelaColors.text,
    border: '#D5C3BB',
    notification: kovelaColors.accent,
  },
};
