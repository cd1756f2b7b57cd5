// The views every screen shares: the brand mark, the page body and the notice card.
import { type ReactElement, type ReactNode, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useBottomInset, useKeyboardClearance } from './clearance';
import { inBrowser } from './platform';
import { iconSizes, kovelaColors, radii, sizes, spacing } from './theme';

const mark = require('../../../assets/kovela-mark.png') as number;

/**
 * The product mark and word. It takes only the width it needs and, where it is given less,
 * shrinks as a whole (never grows) instead of cutting the word.
 */
export function Brand() {
  const [available, setAvailable] = useState<number | null>(null);
  const [natural, setNatural] = useState<number | null>(null);
  const scale =
    available !== null && natural !== null && natural > available && natural > 0
      ? available / natural
      : 1;
  return (
    <View
      style={styles.brandFrame}
      onLayout={(event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width)}
      accessibilityRole="header"
      accessibilityLabel="kovela"
    >
      <View
        style={[styles.brandRow, scale < 1 && { transform: [{ scale }], transformOrigin: 'left' }]}
        onLayout={(event: LayoutChangeEvent) => setNatural(event.nativeEvent.layout.width)}
      >
        <Image source={mark} style={styles.mark} accessibilityIgnoresInvertColors />
        <Text style={styles.word} numberOfLines={1}>
          kovela
        </Text>
      </View>
    </View>
  );
}

/**
 * The body of every scrolling page: padded, centred, at most 620 wide. Its end scrolls clear
 * of the system navigation bar, and while the keyboard is up the page shrinks above it.
 */
export function PageBody({
  children,
  refreshControl,
}: {
  children?: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  const bottomInset = useBottomInset();
  const { ref, onLayout, overlap } = useKeyboardClearance();
  // The keyboard covers the navigation bar as well.
  const end = sizes.pagePadding + (overlap > 0 ? 0 : bottomInset);
  return (
    <View
      ref={ref}
      onLayout={onLayout}
      style={[styles.page, { paddingBottom: overlap }]}
      testID="page-body"
    >
      <ScrollView
        // The browser scrolls a focused region with the keyboard, even one whose buttons are all
        // disabled for the moment.
        {...(inBrowser() ? { tabIndex: 0 as const } : {})}
        style={styles.fill}
        contentContainerStyle={[styles.pageContent, { paddingBottom: end }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </View>
  );
}

/**
 * A flat card with an icon and a wrapping text beside it; a `live` one is announced when it
 * appears or changes (a failure, a status).
 */
export function Notice({
  text,
  icon,
  live = false,
}: {
  text: string;
  icon: 'info' | 'error';
  live?: boolean;
}) {
  return (
    <Card
      mode="contained"
      style={styles.notice}
      {...(live ? { accessibilityLiveRegion: 'polite' as const } : {})}
    >
      <View style={styles.noticeRow}>
        <Icon
          source={icon === 'info' ? 'information-outline' : 'alert-circle-outline'}
          size={iconSizes.notice}
          color={kovelaColors.accent}
        />
        <Text variant="bodyMedium" style={styles.noticeText}>
          {text}
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  brandFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  mark: { width: sizes.mark, height: sizes.mark },
  word: {
    marginLeft: sizes.markGap,
    fontSize: sizes.markWord,
    fontWeight: '800',
    letterSpacing: -1,
    color: kovelaColors.text,
  },
  page: { flex: 1, backgroundColor: kovelaColors.page },
  fill: { flex: 1 },
  pageContent: { flexGrow: 1, padding: sizes.pagePadding, alignItems: 'center' },
  column: { width: '100%', maxWidth: sizes.column },
  notice: { borderRadius: radii.card, elevation: 0, margin: 0 },
  noticeRow: { flexDirection: 'row', alignItems: 'flex-start', padding: spacing.mPlus },
  noticeText: { flex: 1, marginLeft: spacing.sPlus, color: kovelaColors.text },
});
