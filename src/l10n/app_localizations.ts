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
  /** Accessible label of a progress indicator while a request runs. */
  readonly pleaseWait: string;
  /** Accessible label of the title bar's back control. */
  readonly back: string;
}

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
  readonly pleaseWait = 'Bitte warten';
  readonly back = 'Zurück';
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  return lookupCatalogue('AppLocalizations', locale, new AppLocalizationsDe());
}
