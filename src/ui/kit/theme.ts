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
import { Platform } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const kovelaColors = Object.freeze({
  accent: '#B74D13',
  page: '#FFFCF7',
  text: '#29231E',
  card: '#F4EEE5',
  field: '#FFFFFF',
  error: '#B3261E',
  /** Figures drawn on a panel in the text colour (the balance card). */
  onText: '#FFFFFF',
  /** A QR code's modules and its quiet zone: the most contrast a camera can get. */
  codeDark: '#000000',
  codeLight: '#FFFFFF',
});

/**
 * The spacing scale, in logical pixels: every margin, padding and gap of the screens. The
 * steps go by four, with a "plus" half-step between some of them.
 */
export const spacing = Object.freeze({
  xxs: 4,
  xs: 6,
  s: 8,
  sPlus: 10,
  m: 12,
  mPlus: 14,
  l: 16,
  lPlus: 18,
  xl: 20,
  xlPlus: 22,
  xxl: 24,
  xxxl: 28,
});

/** Fixed sizes, in logical pixels. */
export const sizes = Object.freeze({
  /** The smallest press target of any control. */
  target: 48,
  /** The page body's padding on every side. */
  pagePadding: 20,
  /** The widest column of a page or a sheet. */
  column: 620,
  /** The product mark, the gap after it and its word. */
  mark: 36,
  markGap: 9,
  markWord: 26,
  /** Round badges: a payment's direction, the welcome emblem. */
  badge: 44,
  emblem: 88,
});

export const iconSizes = Object.freeze({
  /** Beside a line of text on the balance card. */
  inline: 20,
  notice: 21,
  badge: 22,
  /** A trailing arrow or chevron. */
  trailing: 24,
  /** The leading icon of the update banner. */
  banner: 26,
  /** The large icon of an emblem or an empty list. */
  emblem: 40,
  /** The lock of the privacy cover. */
  cover: 44,
});

export const radii = Object.freeze({
  tile: 8,
  card: 12,
  panel: 16,
  /** Sheets' top corners and the balance card. */
  sheet: 24,
});

/** Addresses, hashes and recovery words: one glyph width, so nothing reads as another. */
export const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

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
    error: kovelaColors.error,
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
      // Dialogs: light enough that the accent's text buttons read at 4.5 : 1 on them.
      level3: '#FBF3EC', // accent at 6 %
      level4: '#F6E7DC', // accent at 12 %
      level5: '#F5E4D7', // accent at 14 %
    },
  },
};
