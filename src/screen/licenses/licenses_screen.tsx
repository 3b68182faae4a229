/*
 * Shows the app's name and version above a scrolling list of the shipped libraries. The list takes
 * its rows from the static licence table, and each row keeps its own open or closed state, so
 * several texts can be open at once. Nothing is loaded while the screen is shown.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { TitleBar } from '@/components/title_bar';
import { useL10n } from '@/l10n/l10n';
import { AppVersionService } from '@/services/app_version_service';
import { useService } from '@/utils/holders';

import type { DependencyLicense } from './dependency_license';
import { DEPENDENCY_LICENSES } from './dependency_licenses';

/**
 * The open state lives in the row and not in the screen. FlatList unmounts rows that are scrolled
 * far out of view, so an opened text can be closed again when its row comes back.
 */
function LicenseEntry({ entry }: { entry: DependencyLicense }) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // An empty text turns the row into a plain line: the press is disabled, screen readers are told
  // so, and no chevron hints at something to open.
  const hasText = entry.text !== '';
  return (
    <View>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityState={{ expanded: open, disabled: !hasText }}
        disabled={!hasText}
        onPress={() => {
          // Toggling from the previous value keeps quick presses in step, even if they land before
          // the next render.
          setOpen((value) => !value);
        }}
        style={styles.entry}
      >
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text variant="bodyLarge">{entry.name}</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {`${entry.version} · ${entry.license}`}
            </Text>
          </View>
          {hasText ? <Icon source={open ? 'chevron-up' : 'chevron-down'} size={24} color={theme.colors.onSurfaceVariant} /> : null}
        </View>
      </TouchableRipple>
      {open ? (
        <Text variant="bodySmall" selectable style={styles.text}>
          {entry.text}
        </Text>
      ) : null}
    </View>
  );
}

/** The licences of the libraries the app ships; each entry opens its licence text. */
export function LicensesScreen() {
  // The version shown is the app's own, from the service; the versions in the rows belong to the
  // libraries. Names serve as list keys below, so they must be unique in the table.
  const { app } = useL10n();  const version = useService(AppVersionService).version;
  return (
    <View style={styles.page}>
      <TitleBar title={app.licenses} />
      <FlatList
        data={DEPENDENCY_LICENSES}
        keyExtractor={(entry) => entry.name}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text variant="headlineSmall">{app.appName}</Text>
            <Text variant="bodyMedium">{version}</Text>
          </View>
        }
        renderItem={({ item }) => <LicenseEntry entry={item} />}
        ItemSeparatorComponent={Divider}
      />
    </View>
  );
}

/**
 * The growing name column takes the free width, which keeps the chevron at the right edge and lets
 * long names wrap. The monospaced licence text keeps the alignment of preformatted passages.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { padding: 16, alignItems: 'center', gap: 4 },
  entry: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  grow: { flex: 1 },
  text: { paddingHorizontal: 16, paddingBottom: 16, fontFamily: 'monospace' },
});
