import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { lookupAppLocalizations, type AppLocalizations } from './app_localizations';
import { lookupAuthLocalizations, type AuthLocalizations } from './auth_localizations';
import { lookupErrorLocalizations, type ErrorLocalizations } from './error_localizations';
import { lookupProfileLocalizations, type ProfileLocalizations } from './profile_localizations';
import { lookupQrLocalizations, type QrLocalizations } from './qr_localizations';
import { lookupSurveyLocalizations, type SurveyLocalizations } from './survey_localizations';

export type { AppLocalizations } from './app_localizations';
export type { AuthLocalizations } from './auth_localizations';
export type { ErrorLocalizations } from './error_localizations';
export type { ProfileLocalizations } from './profile_localizations';
export type { QrLocalizations } from './qr_localizations';
export type { SurveyLocalizations } from './survey_localizations';

/** The app's only supported locale: the app shows German whatever the device's language. */
export const SUPPORTED_LOCALE = 'de';

export interface Catalogues {
  readonly app: AppLocalizations;
  readonly auth: AuthLocalizations;
  readonly error: ErrorLocalizations;
  readonly profile: ProfileLocalizations;
  readonly qr: QrLocalizations;
  readonly survey: SurveyLocalizations;
}

/** The six catalogues for a locale; fails for a locale the app does not support. */
export function lookupCatalogues(locale: string): Catalogues {
  return {
    app: lookupAppLocalizations(locale),
    auth: lookupAuthLocalizations(locale),
    error: lookupErrorLocalizations(locale),
    profile: lookupProfileLocalizations(locale),
    qr: lookupQrLocalizations(locale),
    survey: lookupSurveyLocalizations(locale),
  };
}

/** The text catalogues in effect at one place of the component tree. */
export class L10n {
  constructor(private readonly _catalogues: Catalogues) {}

  /** For code outside the component tree (services, notifications). */
  static forLocale(locale: string = SUPPORTED_LOCALE): L10n {
    return new L10n(lookupCatalogues(locale));
  }

  get app(): AppLocalizations {
    return this._catalogues.app;
  }
  get auth(): AuthLocalizations {
    return this._catalogues.auth;
  }
  get error(): ErrorLocalizations {
    return this._catalogues.error;
  }
  get profile(): ProfileLocalizations {
    return this._catalogues.profile;
  }
  get qr(): QrLocalizations {
    return this._catalogues.qr;
  }
  get survey(): SurveyLocalizations {
    return this._catalogues.survey;
  }
}

// The catalogues load synchronously and never change, so the German set is also the
// default: a component rendered without a provider still shows its texts.
const defaultCatalogues = lookupCatalogues(SUPPORTED_LOCALE);
const L10nContext = createContext<Catalogues>(defaultCatalogues);

/** Installs the catalogues of `locale` for everything below it. */
export function L10nProvider({ locale = SUPPORTED_LOCALE, children }: { locale?: string; children: ReactNode }) {
  const catalogues = useMemo(() => lookupCatalogues(locale), [locale]);
  return <L10nContext.Provider value={catalogues}>{children}</L10nContext.Provider>;
}

/** The `l10n` of a screen or component: the catalogues in effect where it is rendered. */
export function useL10n(): L10n {
  const catalogues = useContext(L10nContext);
  return useMemo(() => new L10n(catalogues), [catalogues]);
}
