/*
 * Draws the More tab from a constant table of rows. Each row is turned into an element according
 * to its kind, with titles taken from the current texts and clinic addresses from the loaded
 * settings; an address that is not set drops its row. Pressing an entry pushes an app page or the
 * web page screen with the address in its query, while the lock entry changes the auth state and
 * pushes nothing.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { AppSettingsDto } from '@/api/client/models/app_settings_dto';
import { useL10n, type AppLocalizations } from '@/l10n/l10n';
import { usePushOnce } from '@/components/use_push_once';
import { AppVersionService } from '@/services/app_version_service';
import { AuthState } from '@/services/auth_state';
import { SettingsState } from '@/state/settings_state';
import { inter } from '@/theme';
import { useHolder, useService } from '@/utils/holders';

/**
 * A function and not a string, because the table is built when the module loads and the texts are
 * known only while rendering.
 */
type Title = (texts: AppLocalizations) => string;
/**
 * Limits address rows to these settings, so a row that names another key does not compile.
 */
type AddressSetting = 'clinicUrl' | 'faqUrl' | 'imprintUrl' | 'privacyUrl' | 'supportUrl';

/** One entry of the More screen; the list is this table, so a new entry is one new row. */
export type MoreRow =
  | { readonly kind: 'gap' }
  | { readonly kind: 'divider' }
  | { readonly kind: 'heading'; readonly title: Title }
  | { readonly kind: 'page'; readonly title: Title; readonly location: string }
  | { readonly kind: 'address'; readonly title: Title; readonly setting: AddressSetting }
  | { readonly kind: 'lock' }
  | { readonly kind: 'version' };

/**
 * The order here is the order on screen. Rows are keyed by their index, which works because the
 * table never changes at run time; a hidden address still keeps its index, so the keys of the rows
 * after it stay the same when settings arrive.
 */
export const MORE_ROWS: readonly MoreRow[] = [
  { kind: 'gap' },
  { kind: 'address', title: (t) => t.faq, setting: 'faqUrl' },
  { kind: 'page', title: (t) => t.myProfile, location: '/profile' },
  { kind: 'page', title: (t) => t.pin, location: '/change-pin' },
  { kind: 'page', title: (t) => t.notifications, location: '/notification-check' },
  { kind: 'divider' },
  { kind: 'heading', title: (t) => t.infoAndSupport },
  { kind: 'address', title: (t) => t.myClinic, setting: 'clinicUrl' },
  { kind: 'address', title: (t) => t.appSupport, setting: 'supportUrl' },
  { kind: 'address', title: (t) => t.imprint, setting: 'imprintUrl' },
  { kind: 'address', title: (t) => t.privacyPolicy, setting: 'privacyUrl' },
  { kind: 'page', title: (t) => t.about, location: '/about' },
  { kind: 'gap' },
  { kind: 'lock' },
  { kind: 'divider' },
  { kind: 'version' },
];

/** The location of the web page screen for a title and an address, both percent-encoded. */
export function webviewLocation(title: string, url: string): string {
  // Without the encoding, an ampersand in the address would start a new query parameter and a hash
  // would cut off the rest. For example, "a=1&b=2" becomes "a%3D1%26b%3D2" and stays one value.
  return `/webview?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`;
}

/**
 * Settings that are not loaded, a setting that is absent and an empty string all count as no
 * address, so the caller has a single case to check.
 */
function addressOf(settings: AppSettingsDto | undefined, setting: AddressSetting): string | undefined {
  const url = settings?.[setting];
  return url === undefined || url === '' ? undefined : url;
}

interface EntryProps {
  title: string;
  onPress: () => void;
  /**
   * Colours the icon and the title; the chevron keeps the theme's muted colour.
   */
  color?: string;
  icon?: string;
  chevron?: boolean;
}

/**
 * The pressable row shared by page, address and lock entries. The title is also the accessibility
 * label, so the row is announced by it alone, and the chevron is hidden from screen readers as
 * decoration. Callers turn the chevron off where a press does not lead to a further page.
 */
function Entry({ title, onPress, color, icon, chevron = true }: EntryProps) {
  const theme = useTheme();
  return (
    <TouchableRipple accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.entry}>
      <View style={styles.entryInner}>
        {icon === undefined ? null : <Icon source={icon} size={24} color={color} />}
        <Text variant="bodyLarge" style={[styles.entryTitle, color === undefined ? null : { color }]}>
          {title}
        </Text>
        {chevron ? (
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
          </View>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/** The More tab: profile, PIN, the clinic's pages from the settings, About, lock, version. */
export function MoreScreen() {
  const texts = useL10n().app;
  const push = usePushOnce();
  const theme = useTheme();
  const settings = useHolder(SettingsState).settings;
  const auth = useHolder(AuthState);
  const version = useService(AppVersionService).version;

  // The switch covers every kind of the union and narrows the row in each branch, so a field such
  // as location can be read only where it exists. A new kind needs a branch here, or its rows
  // would yield undefined and show nothing.
  const rows = MORE_ROWS.map((row, index) => {
    switch (row.kind) {
      case 'gap':
        return <View key={index} style={styles.gap} />;
      case 'divider':
        return <Divider key={index} />;
      case 'heading':
        return (
          <Text key={index} variant="titleMedium" accessibilityRole="header" style={[styles.heading, { color: theme.colors.primary }]}>
            {row.title(texts)}
          </Text>
        );
      case 'page':
        return (
          <Entry
            key={index}
            title={row.title(texts)}
            onPress={() => {
              void push(row.location);
            }}
          />
        );
      case 'address': {
        const url = addressOf(settings, row.setting);
        // Leaves the row out completely instead of showing an entry that leads nowhere. The check
        // also narrows the address to a string for the press handler.
        if (url === undefined) return null;
        // Read once and used twice: as the label of the entry and as the title of the web page
        // that opens.
        const title = row.title(texts);
        return (
          <Entry
            key={index}
            title={title}
            onPress={() => {
              void push(webviewLocation(title, url));
            }}
          />
        );
      }
      case 'lock':
        return (
          <Entry
            key={index}
            title={texts.logout}
            icon="lock-outline"
            // The theme's error red: the palette's brighter red is too faint for text.
            color={theme.colors.error}
            chevron={false}
            onPress={() => {
              // No push follows: leaving this screen is up to whatever reacts to the locked state.
              auth.lock();
            }}
          />
        );
      case 'version':
        return (
          <Text key={index} variant="labelSmall" style={[styles.version, { color: theme.colors.onSurfaceVariant }]}>
            {version}
          </Text>
        );
    }
  });

  // The header stands outside the scroll view, so it stays in place while the rows move.
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title={texts.tabMore} />
      </Appbar.Header>
      <ScrollView>{rows}</ScrollView>
    </View>
  );
}

/**
 * Entries have a minimum height and not a fixed one, so a long title or a large system font can
 * make them grow. The title takes the free width, which puts the chevron at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  gap: { height: 16 },
  heading: inter({ paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 }, '700'),
  entry: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  entryInner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  entryTitle: { flex: 1 },
  version: { textAlign: 'center', padding: 16 },
});
