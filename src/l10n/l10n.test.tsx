/*
 * Checks the text catalogues on three levels: sentences built from arguments, the lookup by
 * locale, and access from components and from plain code. Expected texts are written out in full,
 * so a change of wording in a catalogue has to be repeated here.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocalizationsDe } from './app_localizations';
import { L10n, L10nProvider, lookupCatalogues, useL10n } from './l10n';
import { canonicalLanguageCode } from './locale';
import { SurveyLocalizationsDe } from './survey_localizations';

describe('parameterised texts', () => {
  const app = new AppLocalizationsDe();

  it.each([1, 5, 48])('surveyAvailableHours(%i) puts the number between the fixed parts', (hours) => {
    expect(app.surveyAvailableHours(hours)).toBe(
      `Ihre nächste Befragung können Sie noch ${hours} Stunden beantworten. Mit der Befragung teilen Sie uns mit, wie es Ihnen geht.`,
    );
  });

  it('answerSurveyFrom inserts the formatted time before "Uhr"', () => {
    expect(app.answerSurveyFrom('03.04.2025, 14:05')).toBe(
      'Bitte beantworten Sie ab dem 03.04.2025, 14:05 Uhr wieder den Fragebogen.',
    );
  });

  it('errorLoadingSurvey appends the error text', () => {
    expect(new SurveyLocalizationsDe().errorLoadingSurvey('No survey found')).toBe(
      'Fehler beim Laden des Fragebogens: No survey found',
    );
  });
});

describe('catalogue lookup', () => {
  // Covers both separators, upper case and deprecated codes. The last row shows that this step
  // only normalises: "en" passes here and is rejected later by the lookup.
  it.each([
    ['de', 'de'],
    ['de-DE', 'de'],
    ['de_AT', 'de'],
    ['DE', 'de'],
    ['iw', 'he'],
    ['in-ID', 'id'],
    ['en-US', 'en'],
  ])('canonicalises %s to the language %s', (locale, language) => {
    expect(canonicalLanguageCode(locale)).toBe(language);
  });

  // One text from each catalogue is enough to show that each lookup ended up under its own key.
  it.each(['de', 'de-CH', 'de_DE'])('finds all six German catalogues for %s', (locale) => {
    const catalogues = lookupCatalogues(locale);
    expect(catalogues.app.tabHome).toBe('Start');
    expect(catalogues.auth.unlockApp).toBe('App entsperren');
    expect(catalogues.error.wrongPin).toBe('Falsche PIN. Versuchen Sie es bitte erneut.');
    expect(catalogues.profile.checkYourData).toBe('Meine Daten prüfen');
    expect(catalogues.qr.scanQrCode).toBe('QR-Code scannen');
    expect(catalogues.survey.survey).toBe('Fragebogen');
  });

  // The message names AppLocalizations because that catalogue is looked up first and its error
  // stops the rest. It quotes the locale as passed and the language after replacement, hence
  // "iw-IL" with "he".
  it.each([
    ['en', 'en'],
    ['iw-IL', 'he'],
  ])('fails for %s, naming the catalogue and the locale', (locale, language) => {
    expect(() => lookupCatalogues(locale)).toThrow(
      `AppLocalizations: no implementation for the locale "${locale}" (language "${language}")`,
    );
  });
});

describe('useL10n', () => {
  function TabLabel() {
    return <Text>{useL10n().app.tabWellbeing}</Text>;
  }

  it('reads the catalogues installed by the provider', () => {
    render(
      <L10nProvider locale="de-DE">
        <TabLabel />
      </L10nProvider>,
    );
    expect(screen.getByText('Mein Befinden')).toBeOnTheScreen();
  });

  // Works because the context's default value is the German set, not an empty one.
  it('shows German without a provider', () => {
    render(<TabLabel />);
    expect(screen.getByText('Mein Befinden')).toBeOnTheScreen();
  });

  // Called without an argument, `forLocale` falls back to the supported locale.
  it('gives code outside the tree the same texts', () => {
    expect(L10n.forLocale().auth.biometricReason).toBe('Bitte authentifizieren Sie sich mit biometrischen Daten');
  });
});
