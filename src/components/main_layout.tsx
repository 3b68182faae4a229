import Tabs, { type BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useL10n } from '@/l10n/l10n';
import type { AppLocalizations } from '@/l10n/l10n';
import { TAB_KEYS, type TabKey } from '@/router';
import { useAppTheme } from '@/theme';

interface Destination {
  readonly tab: TabKey;
  readonly icon: string;
  readonly label: (texts: AppLocalizations) => string;
}

/** The four destinations of the navigation bar, in this order. */
export const DESTINATIONS: readonly Destination[] = [
  { tab: 'home', icon: 'home-variant-outline', label: (t) => t.tabHome },
  { tab: 'wellbeing', icon: 'format-list-checks', label: (t) => t.tabWellbeing },
  { tab: 'guide', icon: 'book-open-variant', label: (t) => t.tabGuide },
  { tab: 'more', icon: 'dots-horizontal', label: (t) => t.tabMore },
];

export interface MainNavigationBarProps {
  currentIndex: number;
  onSelect: (index: number) => void;
  bottomInset?: number;
}

/** The bottom navigation bar, below a single line in the outline colour. */
export function MainNavigationBar({ currentIndex, onSelect, bottomInset = 0 }: MainNavigationBarProps) {
  const theme = useAppTheme();
  const texts = useL10n().app;
  const bar = theme.components.navigationBar;
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        { borderTopColor: theme.colors.outline || theme.colors.onBackground, backgroundColor: bar.backgroundColor, paddingBottom: bottomInset },
      ]}
    >
      {DESTINATIONS.map((destination, index) => {
        const selected = index === currentIndex;
        const label = destination.label(texts);
        return (
          <Pressable
            key={destination.tab}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => {
              onSelect(index);
            }}
            style={styles.destination}
          >
            <View style={[styles.indicator, { backgroundColor: bar.indicatorColor }]}>
              <Icon source={destination.icon} size={24} color={selected ? bar.selectedIconColor : theme.colors.onSurfaceVariant} />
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
  return (
    <MainNavigationBar
      currentIndex={state.index}
      bottomInset={insets.bottom}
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
      {TAB_KEYS.map((tab) => (
        <Tabs.Screen key={tab} name={tab} />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1 },
  destination: { flex: 1, minHeight: 80, alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 12 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
