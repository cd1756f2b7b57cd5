// Recovery words as numbered tiles, "1. word", row by row, as setup first shows them, so the
// backup reads the same way the user wrote it down. Not selectable: nothing to copy.
import { StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { unselectable } from './secretText';
import { kovelaColors, monospace, radii, spacing } from './theme';

export function WordTiles({ words, testID }: { words: readonly string[]; testID?: string }) {
  return (
    <View style={styles.tiles} testID={testID}>
      {words.map((word, index) => (
        <Surface key={index} mode="flat" elevation={0} style={styles.tile}>
          <Text selectable={false} style={[styles.word, unselectable]}>
            {`${index + 1}. ${word}`}
          </Text>
        </Surface>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  // Two tiles a row on a phone, more on a wide screen; read row by row.
  tile: {
    flexGrow: 1,
    flexBasis: 140,
    borderRadius: radii.tile,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.sPlus,
    backgroundColor: kovelaColors.card,
  },
  word: { fontFamily: monospace, fontSize: 16, color: kovelaColors.text },
});
