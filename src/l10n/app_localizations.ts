/*
 * Pairs an interface of display texts with its German implementation, so that callers depend on
 * the interface while the wording sits in one class. Fixed texts are readonly fields; texts that
 * carry a number, a time or a state are methods that build the sentence from their arguments.
 * Nothing here formats dates or rounds numbers, so arguments appear in the text just as they are
 * passed. The chart summary is put together by helper functions that choose words by the sign of
 * the change and the kind of scale. Callers get an instance from the lookup function at the end,
 * which throws for a language other than German.
 */
import { lookupCatalogue } from './locale';

/** Texts of the tabs, home, More, About, profile and unlock dialogs, and shared button labels. */
export interface AppLocalizations {
  readonly tabHome: string;
  readonly tabWellbeing: string;
  readonly tabGuide: string;
  readonly tabMore: string;

  readonly welcome: string;
  readonly lastSurvey: string;
  readonly noAlarmingChanges: string;
  readonly alarmingChanges: string;
  readonly toSurvey: string;
  readonly toGuide: string;
  /** `time` is already formatted by the caller. */
  answerSurveyFrom(time: string): string;
  /**
   * `hours` goes into the sentence unchanged, so a fraction has to be rounded by the caller.
   */
  surveyAvailableHours(hours: number): string;

  readonly wellbeingEmpty: string;

  readonly infoAndSupport: string;
  readonly myProfile: string;
  readonly pin: string;
  readonly myClinic: string;
  readonly appSupport: string;
  readonly faq: string;
  readonly privacyPolicy: string;
  readonly imprint: string;
  readonly about: string;
  readonly logout: string;

  readonly search: string;
  readonly searchHint: string;
  readonly clearSearch: string;
  readonly noHits: string;
  readonly loading: string;
  readonly noPages: string;
  /** `time` is already formatted by the caller (day.month.year, hours:minutes). */
  offlineAsOf(time: string): string;
  readonly licenses: string;
  readonly diagnostics: string;

  readonly appName: string;
  readonly appDescription: string;

  readonly profile: string;
  readonly disconnectDevice: string;
  readonly disconnectDeviceConfirmation: string;
  readonly retry: string;

  readonly resetPin: string;
  readonly resetPinInfo: string;
  readonly resetPinRequested: string;

  readonly next: string;
  readonly ok: string;
  readonly cancel: string;
  readonly appStarting: string;

  readonly surveyStatusLoading: string;
  readonly surveyStatusFailed: string;
  readonly refresh: string;
  readonly appLogo: string;
  readonly wellbeingLoading: string;
  readonly domainsFailed: string;
  readonly historyFailed: string;
  readonly historyLoading: string;
  readonly chartView: string;
  readonly tableView: string;
  readonly chartViewChoice: string;
  readonly tableDate: string;
  readonly tableValue: string;
  readonly legendBetter: string;
  readonly legendWorse: string;
  readonly legendMore: string;
  readonly legendLess: string;
  readonly answersWaitingTitle: string;
  /** `time` is already formatted by the caller (day.month.year, hours:minutes). */
  answersWaitingText(time: string): string;
  readonly sendNow: string;
  readonly answersRefused: string;
  /**
   * The upper end of the scale, 100, is part of the wording; `value` is expected on that scale
   * already.
   */
  valueOutOf100(value: number): string;
  /** Spoken and shown under the chart: the last value, the change and the range. */
  chartSummary(parts: ChartSummaryParts): string;
  /** Accessible label of a progress indicator while a request runs. */
  readonly pleaseWait: string;
  /** Accessible label of the title bar's back control. */
  readonly back: string;

  readonly notifications: string;
  readonly notificationsAllowed: string;
  readonly notificationsNotAllowed: string;
  readonly allowNotifications: string;
  readonly openSettings: string;
  readonly permissionRequestFailed: string;
  readonly settingsOpenFailed: string;
  /** `name` is the channel's name as the system shows it. */
  channelState(name: string, enabled: boolean): string;
  readonly pushRegistered: string;
  readonly pushNotRegistered: string;
  readonly registerAgain: string;
  readonly registerFailed: string;
  /** `time` is already formatted by the caller (day.month.year, hours:minutes). */
  lastCheck(time: string, context: NotificationCheckContext): string;
  readonly noCheckYet: string;
  /**
   * `fresh` is worded as a part of `unread` ("davon"), so it should not be larger than `unread`;
   * it is ignored when `unread` is 0.
   */
  unreadNotifications(unread: number, fresh: number): string;
  readonly checkFailed: string;
  readonly backgroundCheckOverdue: string;
  readonly checkNow: string;
  readonly notAvailableOnDevice: string;
  readonly notificationSetupFailed: string;
  readonly notificationCheckLoading: string;
  readonly notificationCheckUnreadable: string;
}

/** Who ran a check, as the self-check names it. */
export type NotificationCheckContext = 'background' | 'push' | 'manual';

/**
 * Sentence endings for `lastCheck`, which is why they start in lower case and have no full stop.
 * The Record type needs an entry for each member of the union, so a new context without a text
 * here fails to compile.
 */
const CHECK_CONTEXTS: Readonly<Record<NotificationCheckContext, string>> = {
  background: 'im Hintergrund',
  push: 'nach einer Push-Nachricht',
  manual: 'von Hand',
};

/** The facts the chart's summary tells; dates are already formatted. */
export interface ChartSummaryParts {
  /**
   * Printed as "… von 100", so it has to be on a scale up to 100 like the values the range is
   * taken from.
   */
  readonly lastValue: number;
  /**
   * Used twice in the summary: as the day of the last value and as the end of the period that the
   * range covers.
   */
  readonly lastDate: string;
  /** Last minus the one before; undefined with only one point. */
  readonly change: number | undefined;
  /** A high value is good (functional scale) or means more of the complaint (symptom scale). */
  readonly isFunctionalScale: boolean;
  /**
   * Lowest and highest are stated for the period from `firstDate` to `lastDate`, so they must be
   * taken from the same points as those two dates.
   */
  readonly lowest: number;
  readonly highest: number;
  readonly firstDate: string;
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 Punkt", 5 gives "5 Punkte". The number must come
 * without a sign, because -1 would take the plural form.
 */
function points(n: number): string {
  return n === 1 ? '1 Punkt' : `${n} Punkte`;
}

/**
 * Words the step from the previous survey to the last one as a full sentence. The two cases
 * without a direction return first, so the code below them can rely on a change that is either
 * above or below zero.
 */
function changeText({ change, isFunctionalScale }: ChartSummaryParts): string {
  // With a single point there is nothing to compare with. This is kept apart from 0, which means
  // that two surveys gave the same value; a plain truthiness test would mix the two up.
  if (change === undefined) return 'Noch kein Vergleich möglich.';
  if (change === 0) return 'Gegenüber der vorigen Befragung unverändert.';
  // The direction is told by the word that follows, so the sign is dropped here: -5 becomes "5
  // Punkte".
  const size = points(Math.abs(change));
  // On a functional scale a higher value is an improvement: a change of -5 reads "5 Punkte
  // schlechter", a change of 1 reads "1 Punkt besser".
  if (isFunctionalScale) return `Gegenüber der vorigen Befragung ${size} ${change > 0 ? 'besser' : 'schlechter'}.`;
  // On a symptom scale a higher value means more complaints, so the text speaks of amount instead
  // of better or worse: a change of 5 reads "5 Punkte mehr Beschwerden".
  return `Gegenüber der vorigen Befragung ${size} ${change > 0 ? 'mehr' : 'weniger'} Beschwerden.`;
}

/**
 * The `implements` clause makes the compiler report a text that is declared in the interface but
 * not given here. A new text therefore has to be added in both places.
 */
export class AppLocalizationsDe implements AppLocalizations {
  readonly tabHome = 'Start';
  readonly tabWellbeing = 'Mein Befinden';
  readonly tabGuide = 'Ratgeber';
  readonly tabMore = 'Mehr';

  readonly welcome = 'Herzlich Willkommen';
  readonly lastSurvey = 'Ihre letzte Befragung';
  readonly noAlarmingChanges =
    'ovra hat keine alarmierenden Veränderungen oder neuen Auffälligkeiten erkannt. Ihre regelmäßigen Rückmeldungen helfen Ihrem Behandlungsteam, Sie bestmöglich zu unterstützen.';
  readonly alarmingChanges =
    'ovra hat Veränderungen oder neue Auffälligkeiten erkannt. Ihr Behandlungsteam wird sich bei Ihnen melden, um Sie zu unterstützen.';
  readonly toSurvey = 'Zur Befragung';
  readonly toGuide = 'Zum Ratgeber';

  /**
   * "Uhr" is added here, so `time` has to end with the clock time and must not contain the word
   * itself: "03.04.2025, 14:05" gives "ab dem 03.04.2025, 14:05 Uhr".
   */
  answerSurveyFrom(time: string): string {
    return `Bitte beantworten Sie ab dem ${time} Uhr wieder den Fragebogen.`;
  }

  surveyAvailableHours(hours: number): string {
    return `Ihre nächste Befragung können Sie noch ${hours} Stunden beantworten. Mit der Befragung teilen Sie uns mit, wie es Ihnen geht.`;
  }

  readonly wellbeingEmpty = 'Sobald Sie Ihre erste Befragung ausgefüllt haben, können Sie Ihre Ergebnisse hier einsehen.';

  readonly infoAndSupport = 'Informationen und Unterstützung';
  readonly myProfile = 'Mein Profil';
  readonly pin = 'PIN';
  readonly myClinic = 'Meine Klinik';
  readonly appSupport = 'App-Support';
  readonly faq = 'FAQ';
  readonly privacyPolicy = 'Datenschutzerklärung';
  readonly imprint = 'Impressum';
  readonly about = 'Über';
  readonly logout = 'Abmelden';

  readonly search = 'Suchen';
  readonly searchHint = 'Suche...';
  readonly clearSearch = 'Suche löschen';
  readonly noHits = 'Keine Treffer.';
  readonly loading = 'Wird geladen';
  readonly noPages = 'Hier gibt es noch keine Seiten.';
  readonly licenses = 'Lizenzen';
  readonly diagnostics = 'Technische Angaben';

  readonly appName = 'ovra care';
  readonly appDescription = 'ovra ist Ihre digitale Assistentin zur frühzeitigen Erkennung von Beschwerden.';

  readonly profile = 'Profil';
  readonly disconnectDevice = 'Geräteverbindung aufheben';
  readonly disconnectDeviceConfirmation =
    'Die Geräteverbindung wird aufgehoben und Sie werden aus der App abgemeldet. Fortfahren?';
  readonly retry = 'Erneut versuchen';

  readonly resetPin = 'PIN zurücksetzen';
  readonly resetPinInfo = 'Sie erhalten eine E-Mail mit Anweisungen, um Ihre PIN zurückzusetzen.';
  readonly resetPinRequested = 'Eine E-Mail mit Anweisungen zum zurücksetzen Ihrer PIN wurde angefordert.';

  readonly next = 'Weiter';
  readonly ok = 'Ok';
  readonly cancel = 'Abbrechen';
  readonly appStarting = 'Die App wird gestartet';

  readonly surveyStatusLoading = 'Der Status Ihrer Befragung wird geladen';
  readonly surveyStatusFailed = 'Der Status Ihrer Befragung konnte nicht geladen werden.';
  readonly refresh = 'Aktualisieren';
  readonly appLogo = 'ovra Logo';
  readonly wellbeingLoading = 'Die Bereiche werden geladen';
  readonly domainsFailed = 'Die Bereiche konnten nicht geladen werden.';
  readonly historyFailed = 'Der Verlauf konnte nicht geladen werden.';
  readonly historyLoading = 'Der Verlauf wird geladen';
  readonly chartView = 'Diagramm';
  readonly tableView = 'Tabelle';
  readonly chartViewChoice = 'Darstellung des Verlaufs';
  readonly tableDate = 'Datum';
  readonly tableValue = 'Wert';
  readonly legendBetter = 'besser';
  readonly legendWorse = 'schlechter';
  readonly legendMore = 'mehr';
  readonly legendLess = 'weniger';
  readonly answersWaitingTitle = 'Antworten warten auf den Versand';
  readonly sendNow = 'Jetzt senden';
  readonly answersRefused = 'Ihre Antworten konnten nicht übermittelt werden.';

  /**
   * As in the other texts with a time, "Uhr" comes from the template, so the caller passes only
   * the date and the clock time.
   */
  offlineAsOf(time: string): string {
    return `Offline – Stand: ${time} Uhr`;
  }

  answersWaitingText(time: string): string {
    return `Ihre Antworten vom ${time} Uhr werden gesendet, sobald eine Verbindung besteht.`;
  }

  valueOutOf100(value: number): string {
    return `${value} von 100`;
  }

  /**
   * Joins three parts in a fixed order: last value, change, range. For a functional scale with
   * last value 70, change -5, lowest 60 and highest 80 it reads "Letzter Wert: 70 von 100 am …",
   * then "Gegenüber der vorigen Befragung 5 Punkte schlechter.", then "Niedrigster Wert 60,
   * höchster Wert 80 vom … bis …".
   */
  chartSummary(parts: ChartSummaryParts): string {
    // Ends with its own full stop, as does each result of `changeText`, so the template below puts
    // only spaces between the sentences.
    const range = `Niedrigster Wert ${parts.lowest}, höchster Wert ${parts.highest} vom ${parts.firstDate} bis ${parts.lastDate}.`;
    return `Letzter Wert: ${parts.lastValue} von 100 am ${parts.lastDate}. ${changeText(parts)} ${range}`;
  }

  readonly pleaseWait = 'Bitte warten';
  readonly back = 'Zurück';

  readonly notifications = 'Benachrichtigungen';
  readonly notificationsAllowed = 'Benachrichtigungen sind erlaubt.';
  readonly notificationsNotAllowed = 'Benachrichtigungen sind nicht erlaubt.';
  readonly allowNotifications = 'Erlauben';
  readonly openSettings = 'Einstellungen öffnen';
  readonly permissionRequestFailed = 'Die Erlaubnis konnte nicht erfragt werden. Bitte versuchen Sie es erneut.';
  readonly settingsOpenFailed = 'Die Einstellungen konnten nicht geöffnet werden. Bitte öffnen Sie sie über die Einstellungen Ihres Telefons.';

  channelState(name: string, enabled: boolean): string {
    return `${name}: ${enabled ? 'eingeschaltet' : 'ausgeschaltet'}`;
  }

  readonly pushRegistered = 'Push-Nachrichten sind bei Ihrer Klinik angemeldet.';
  readonly pushNotRegistered = 'Push-Nachrichten sind bei Ihrer Klinik nicht angemeldet.';
  readonly registerAgain = 'Erneut anmelden';
  readonly registerFailed = 'Die Anmeldung hat nicht geklappt. Bitte versuchen Sie es später erneut.';

  /**
   * The context text completes the sentence after the comma, for example "Letzte Prüfung:
   * 03.04.2025, 14:05 Uhr, im Hintergrund".
   */
  lastCheck(time: string, context: NotificationCheckContext): string {
    return `Letzte Prüfung: ${time} Uhr, ${CHECK_CONTEXTS[context]}`;
  }

  readonly noCheckYet = 'Noch keine Prüfung.';

  /**
   * Three wordings, since German needs a separate form for none, one and several: 0 leaves out the
   * new ones altogether, 1 with 1 fresh gives "1 ungelesene Benachrichtigung, davon 1 neu.", and 3
   * with 2 fresh gives "3 ungelesene Benachrichtigungen, davon 2 neu."
   */
  unreadNotifications(unread: number, fresh: number): string {
    if (unread === 0) return 'Keine ungelesenen Benachrichtigungen.';
    if (unread === 1) return `1 ungelesene Benachrichtigung, davon ${fresh} neu.`;
    return `${unread} ungelesene Benachrichtigungen, davon ${fresh} neu.`;
  }

  readonly checkFailed = 'Die Prüfung ist fehlgeschlagen.';
  /**
   * The 24 hours are fixed in the wording and not passed in, so the condition under which this
   * text is shown has to match them.
   */
  readonly backgroundCheckOverdue = 'Seit über 24 Stunden keine erfolgreiche Prüfung im Hintergrund.';
  readonly checkNow = 'Jetzt prüfen';
  readonly notAvailableOnDevice = 'Auf diesem Gerät nicht verfügbar.';
  readonly notificationSetupFailed = 'Beim Start der App konnten die Benachrichtigungen nicht vollständig eingerichtet werden.';
  readonly notificationCheckLoading = 'Die Angaben zu den Benachrichtigungen werden geladen';
  readonly notificationCheckUnreadable = 'Die Angaben zu den Benachrichtigungen konnten nicht gelesen werden.';
}

/**
 * The catalogue is built before the locale is checked, which costs little because it only holds
 * strings. Each call returns a new instance, so callers should not compare catalogues by identity.
 * The name in the first argument appears only in the error message for an unsupported language.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  return lookupCatalogue('AppLocalizations', locale, new AppLocalizationsDe());
}
