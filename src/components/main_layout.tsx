import { useIsFocused } from 'expo-router';
import Tabs, { type BottomTabBarProps } from 'expo-router/js-tabs';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useSnackBarAboveBar } from '@/components/snack_bar_host';
import { useL10n } from '@/l10n/l10n';
import { TABS } from '@/router';
import { useAppTheme } from '@/theme';

export interface MainNavigationBarProps {
  currentIndex: number;
  onSelect: (index: number) => void;
  bottomInset?: number;
  /** Receives the bar's height whenever its layout changes. */
  onHeight?: (height: number) => void;
}

/** The bottom navigation bar, below a single line in the outline colour. */
export function MainNavigationBar({ currentIndex, onSelect, bottomInset = 0, onHeight }: MainNavigationBarProps) {
  const theme = useAppTheme();
  const texts = useL10n().app;
  const bar = theme.components.navigationBar;
  return (
    <View
      accessibilityRole="tablist"
      onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
      style={[
        styles.bar,
        { borderTopColor: theme.colors.outline || theme.colors.onBackground, backgroundColor: bar.backgroundColor, paddingBottom: bottomInset },
      ]}
    >
      {TABS.map((tab, index) => {
        const selected = index === currentIndex;
        const label = tab.label(texts);
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => {
              onSelect(index);
            }}
            style={styles.destination}
          >
            <View style={[styles.indicator, { backgroundColor: bar.indicatorColor }]}>
              <Icon source={tab.icon} size={24} color={selected ? bar.selectedIconColor : theme.colors.onSurfaceVariant} />
            </View>
            <Text variant="labelMedium" style={{ color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant }}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function ShellBar({ state, navigation, insets }: BottomTabBarProps) {
  // Snack bars stay above the bar while the shell is the screen shown, not below a screen pushed over it.
  const shown = useIsFocused();
  const [height, setHeight] = useState(0);
  useSnackBarAboveBar(height, shown);
  return (
    <MainNavigationBar
      currentIndex={state.index}
      bottomInset={insets.bottom}
      onHeight={setHeight}
      onSelect={(index) => {
        const route = state.routes[index];
        // Picking the tab that is shown changes nothing: no reset, no scroll to top.
        if (route === undefined || index === state.index) return;
        navigation.navigate(route.name);
      }}
    />
  );
}

/**
 * The frame of the four main tabs: the current tab's stack above the navigation bar. Each
 * tab's stack is created on its first visit and stays alive while the shell is shown.
 */
export function MainLayout() {
  const theme = useTheme();
  return (
    <Tabs
      tabBar={(props) => <ShellBar {...props} />}
      screenOptions={{ headerShown: false, lazy: true, sceneStyle: { backgroundColor: theme.colors.background } }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.key} name={tab.key} />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1 },
  destination: { flex: 1, minHeight: 80, alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 12 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
