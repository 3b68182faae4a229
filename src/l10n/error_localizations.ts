/*
 * Holds the German wording of failures as an interface and a class that implements it, so that
 * code which reports an error picks a field and not a literal. The messages are complete sentences
 * or titles, and many tell the user what to do next. One of them is a method, because it carries a
 * status number. The lookup function at the end hands out the catalogue for German and throws for
 * another language.
 */
import { lookupCatalogue } from './locale';

/** Error messages shown to the user. */
export interface ErrorLocalizations {
  readonly wrongPin: string;
  readonly biometricFailed: string;
  readonly pinsDoNotMatch: string;
  readonly deviceAlreadyRegistered: string;
  readonly resetTokenExpired: string;
  /**
   * The limit is part of both the name and the wording, so a different maximum length needs a new
   * text and not just a changed check.
   */
  readonly maxLength128: string;
  readonly errorLoadingProfile: string;
  readonly invalidProfileResponse: string;

  readonly unknown: string;
  readonly connectionFailed: string;
  readonly tooManyAttempts: string;
  readonly pinResetRequestFailed: string;
  readonly resetLinkUsed: string;
  readonly changePinFailed: string;

  readonly appStartFailed: string;
  readonly pageNotFoundTitle: string;
  readonly pageNotFoundMessage: string;
  readonly pageOpenFailedTitle: string;
  readonly pageOpenFailedMessage: string;
  readonly pageNeedsAppMessage: string;
  readonly toStart: string;
  readonly back: string;

  readonly serverUnreachable: string;
  /**
   * Fallback wording for a failure about which only the status number is known; the number is
   * shown to the user as it is passed.
   */
  failedWithStatus(status: number): string;
  readonly contentLoadFailed: string;
  readonly searchFailed: string;
  readonly pageCannotBeShown: string;
  readonly pageLoadFailed: string;
  readonly pageNotStored: string;
  readonly disconnectFailed: string;
  readonly emailConfirmFailed: string;
}

/**
 * Checked against the interface by the compiler: leaving out a message or giving
 * `failedWithStatus` an incompatible signature is a type error.
 */
export class ErrorLocalizationsDe implements ErrorLocalizations {
  readonly wrongPin = 'Falsche PIN. Versuchen Sie es bitte erneut.';
  readonly biometricFailed = 'Biometrische Authentifizierung fehlgeschlagen. Bitte versuchen Sie es erneut.';
  readonly pinsDoNotMatch = 'Die PINs stimmen nicht überein. Bitte bestätigen Sie Ihre neue PIN korrekt.';
  readonly deviceAlreadyRegistered = 'Ihr Gerät ist schon für einen anderen Account registriert.';
  readonly resetTokenExpired = 'Ihr PIN Rücksetzungstoken ist abgelaufen. Bitte fordern Sie einen neuen an.';
  readonly maxLength128 = 'Maximal 128 Zeichen erlaubt.';
  readonly errorLoadingProfile = 'Fehler beim Laden des Profils';
  readonly invalidProfileResponse = 'Ungültige Profilantwort';

  readonly unknown = 'Ein unbekannter Fehler ist aufgetreten. Bitte versuchen Sie es erneut.';
  /**
   * Speaks of the clinic, while `serverUnreachable` below speaks of the server. The two texts are
   * separate, so a change to one does not reach the places that show the other.
   */
  readonly connectionFailed = 'Keine Verbindung zur Klinik. Bitte prüfen Sie Ihre Internetverbindung.';
  readonly tooManyAttempts = 'Zu viele Fehlversuche. Bitte versuchen Sie es in einigen Minuten erneut.';
  readonly pinResetRequestFailed =
    'Die E-Mail zum Zurücksetzen der PIN konnte nicht angefordert werden. Bitte versuchen Sie es erneut.';
  readonly resetLinkUsed = 'Dieser Link wurde bereits verwendet oder ist ungültig. Bitte fordern Sie einen neuen an.';
  readonly changePinFailed = 'Die PIN konnte nicht geändert werden. Bitte versuchen Sie es später erneut.';

  readonly appStartFailed = 'Die App konnte nicht gestartet werden. Bitte schließen Sie die App und öffnen Sie sie erneut.';
  readonly pageNotFoundTitle = 'Seite nicht gefunden';
  readonly pageNotFoundMessage = 'Diese Seite gibt es in der App nicht.';
  readonly pageOpenFailedTitle = 'Seite konnte nicht geöffnet werden';
  readonly pageOpenFailedMessage = 'Beim Öffnen dieser Seite ist ein Fehler aufgetreten.';
  readonly pageNeedsAppMessage =
    'Diese Seite lässt sich nur aus der App heraus öffnen. Bitte gehen Sie zurück und öffnen Sie sie dort erneut.';
  readonly toStart = 'Zur Startseite';
  readonly back = 'Zurück';

  readonly serverUnreachable = 'Keine Verbindung zum Server. Bitte prüfen Sie Ihre Internetverbindung.';
  /**
   * The status is not interpreted, so 404 and 503 differ only in the number: 503 gives "Das hat
   * nicht geklappt (Fehler 503). Bitte versuchen Sie es erneut."
   */
  failedWithStatus(status: number): string {
    return `Das hat nicht geklappt (Fehler ${status}). Bitte versuchen Sie es erneut.`;
  }
  readonly contentLoadFailed = 'Die Inhalte konnten nicht geladen werden. Bitte prüfen Sie Ihre Internetverbindung.';
  readonly searchFailed = 'Die Suche ist gerade nicht möglich. Bitte prüfen Sie Ihre Internetverbindung.';
  readonly pageCannotBeShown = 'Diese Seite kann nicht angezeigt werden.';
  readonly pageLoadFailed = 'Die Seite konnte nicht geladen werden.';
  /**
   * Names the missing connection as the reason, unlike `pageLoadFailed` above, which gives none.
   */
  readonly pageNotStored = 'Diese Seite ist ohne Internetverbindung nicht verfügbar.';
  readonly disconnectFailed = 'Die Geräteverbindung konnte nicht aufgehoben werden. Bitte versuchen Sie es erneut.';
  readonly emailConfirmFailed = 'Die E-Mail-Adresse konnte nicht bestätigt werden.';
}

/**
 * An unsupported language raises an ordinary Error meant for developers; its text is in English
 * and does not come from this catalogue.
 */
export function lookupErrorLocalizations(locale: string): ErrorLocalizations {
  return lookupCatalogue('ErrorLocalizations', locale, new ErrorLocalizationsDe());
}
