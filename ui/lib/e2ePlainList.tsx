// End-to-end builds only: a plain list of text rows over the whole screen, the baseline that the
// screens benchmark scrolls beside a playlist of the same rows.
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { create } from 'zustand';
import { LAZY_LIST } from '@/ui/lib/lazyList';

export interface PlainListRow {
  id: string;
  title: string;
  artist: string;
}

/** The rows on show (none: no list) and each row's height, to match the list it stands beside. */
export const usePlainList = create<{ rows: PlainListRow[] | null; rowHeight: number }>(() => ({
  rows: null,
  rowHeight: 56,
}));

export function PlainList() {
  const { rows, rowHeight } = usePlainList();
  if (!rows) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.frame]}>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.id}
        {...LAZY_LIST}
        accessibilityLabel="plain list"
        renderItem={({ item }) => (
          <View style={[styles.row, { height: rowHeight }]}>
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.artist}>{item.artist}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000000' },
  row: { justifyContent: 'center', paddingHorizontal: 16 },
  title: { color: '#ffffff', fontSize: 14 },
  artist: { color: '#888888', fontSize: 12 },
});
