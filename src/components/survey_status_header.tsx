/*
 * Turns a survey status into one of three fillings of the same WaveHeader panel. It keeps no
 * state: the status prop alone picks the branch, while texts come from the localisation hook and
 * colours from the theme hooks. The alarm branch is the interactive one, its button sending the
 * router to the guide; the other two show a picture.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import type { SurveyStatusResponse } from '@/api/client/models/survey_status_response';
import { AppLogo } from '@/components/app_logo';
import { WaveHeader } from '@/components/wave_header';
import { useL10n } from '@/l10n/l10n';
import { useAppRouter } from '@/router';
import { inter, useAppTheme, useBrandColors } from '@/theme';

/** The home screen's header: welcome, no alarm, or alarm, by the status's `alarm`. */
export function SurveyStatusHeader({ status }: { status: SurveyStatusResponse }) {
  // All hooks run before the first early return, because React needs the same hooks in the same
  // order on every render, whichever branch is taken.
  const { app } = useL10n();
  const theme = useAppTheme();
  const { success, violet } = useBrandColors();
  const router = useAppRouter();

  // The strict comparison matters: a null or undefined alarm is falsy too, and `!status.alarm`
  // would announce a survey without alarming changes for it. Such a value passes both checks and
  // ends at the welcome panel.
  if (status.alarm === false) {
    return (
      <WaveHeader
        title={app.lastSurvey}
        text={app.noAlarmingChanges}
        gradientColors={[success.tint1, success.tint3]}
        titleColor={success.base}
        illustration={
          <View testID="no-alarm-check" style={[styles.checkCircle, { backgroundColor: success.tint1 }]}>
            <Icon source="check-bold" size={72} color={theme.colors.onPrimary} />
          </View>
        }
      />
    );
  }
  if (status.alarm === true) {
    return (
      <WaveHeader
        title={app.lastSurvey}
        text={app.alarmingChanges}
        gradientColors={[violet.tint3, violet.tint6]}
        titleColor={violet.base}
        illustration={
          <Button
            mode="outlined"
            accessibilityLabel={app.toGuide}
            onPress={() => {
              router.go('/guide');
            }}
            style={[styles.guideButton, { borderColor: theme.colors.primary }]}
            contentStyle={styles.buttonContent}
            labelStyle={[inter(theme.fonts.titleMedium, '700'), { color: theme.colors.primary }]}
          >
            {app.toGuide}
          </Button>
        }
      />
    );
  }
  return (
    <WaveHeader
      title={app.welcome}
      text={app.appDescription}
      gradientColors={[violet.tint3, violet.tint6]}
      titleColor={violet.base}
      illustration={<AppLogo size={120} label={app.appLogo} />}
    />
  );
}

/**
 * checkCircle is round because its radius, 60, is half of its 120 side; change the three numbers
 * together.
 */
const styles = StyleSheet.create({
  checkCircle: { width: 120, height: 120, borderRadius: 60, alignItems: 'center', justifyContent: 'center' },
  // The illustration column is centred; the outlined button spans it.
  guideButton: { alignSelf: 'stretch', minWidth: 240 },
  buttonContent: { minHeight: 48 },
});
