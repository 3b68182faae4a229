import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Divider, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { GuideItem } from '@/model/guide_item';
import { usePushOnce } from '@/components/use_push_once';

export interface GuideListProps<T extends GuideItem> {
  items: readonly T[];
  /** What the row shows as its title; the plain title when not given. */
  renderTitle?: (item: T) => ReactNode;
  /** A second, smaller line under the title. */
  describe?: (item: T) => string | undefined;
  /** Shown above the rows (an offline note, for instance). */
  header?: ReactElement;
  /** Shown instead of rows when there are none. */
  emptyText?: string;
  /** Pull-to-refresh (Android); a reload is running while `refreshing`. */
  onRefresh?: () => void;
  refreshing?: boolean;
}

/** A scrolling list of pages; a tap opens the page in the web page screen ("/guide-item"). */
export function GuideList<T extends GuideItem>({ items, renderTitle, describe, header, emptyText, onRefresh, refreshing = false }: GuideListProps<T>) {
  const push = usePushOnce();
  const theme = useTheme();
  const renderItem: ListRenderItem<T> = ({ item }) => {
    const description = describe?.(item);
    return (
      <TouchableRipple
        accessibilityRole="button"
        // The title names the row (no label of its own that could differ from it); the second
        // line is hidden from screen readers and read as the hint instead.
        accessibilityHint={description}
        onPress={() => {
          void push('/guide-item', item);
        }}
        style={styles.row}
      >
        <View style={styles.rowInner}>
          <View style={styles.texts}>
            <Text variant="bodyLarge">{renderTitle === undefined ? item.title : renderTitle(item)}</Text>
            {description === undefined ? null : (
              <Text variant="bodySmall" aria-hidden style={{ color: theme.colors.onSurfaceVariant }}>
                {description}
              </Text>
            )}
          </View>
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
          </View>
        </View>
      </TouchableRipple>
    );
  };
  return (
    <FlatList
      data={items}
      keyExtractor={(item, index) => `${index}:${item.url}`}
      renderItem={renderItem}
      ItemSeparatorComponent={Divider}
      ListHeaderComponent={header}
      ListEmptyComponent={
        emptyText === undefined ? null : (
          <Text variant="bodyLarge" style={styles.empty}>
            {emptyText}
          </Text>
        )
      }
      keyboardShouldPersistTaps="handled"
      onRefresh={onRefresh}
      refreshing={onRefresh === undefined ? undefined : refreshing}
    />
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  empty: { padding: 24, textAlign: 'center' },
});
