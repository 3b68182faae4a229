/*
 * Holds the German texts of the questionnaire: buttons, progress, saving states and failures. Most
 * are fixed strings; those that depend on a value are methods that insert it into a sentence. The
 * lookup function passes the locale and a German instance to the shared lookupCatalogue, so
 * callers work against the interface alone.
 */
import { lookupCatalogue } from './locale';

/** Texts of the questionnaire. */
export interface SurveyLocalizations {
  readonly survey: string;
  readonly savingAnswers: string;
  readonly answersSaved: string;
  readonly back: string;
  readonly next: string;
  readonly submit: string;
  /**
   * The error text is inserted unchanged after the colon, so the patient reads whatever the caller
   * passes in.
   */
  errorLoadingSurvey(error: string): string;

  readonly noSurveyFound: string;
  readonly noQuestions: string;
  readonly loadingSurvey: string;
  readonly connectionFailed: string;
  readonly serverFailed: string;
  readonly submitFailed: string;
  readonly answersQuestion: string;
  readonly leave: string;
  readonly answersParked: string;
  readonly answersWaiting: string;
  questionProgress(current: number, total: number): string;
}

export class SurveyLocalizationsDe implements SurveyLocalizations {
  readonly survey = 'Fragebogen';
  readonly savingAnswers = 'Antworten werden gespeichert...';
  readonly answersSaved = 'Ihre Antworten wurden gespeichert.';
  readonly back = 'Zurück';
  readonly next = 'Weiter';
  readonly submit = 'Absenden';

  errorLoadingSurvey(error: string): string {
    return `Fehler beim Laden des Fragebogens: ${error}`;
  }

  readonly noSurveyFound = 'Kein Fragebogen gefunden';
  readonly noQuestions = 'Dieser Fragebogen enthält keine Fragen.';
  readonly loadingSurvey = 'Der Fragebogen wird geladen';
  readonly connectionFailed = 'Keine Verbindung zur Klinik. Bitte prüfen Sie Ihre Internetverbindung.';
  readonly serverFailed = 'Der Server der Klinik hat mit einem Fehler geantwortet. Bitte versuchen Sie es später erneut.';
  readonly submitFailed = 'Ihre Antworten konnten nicht übermittelt werden.';
  readonly answersQuestion = 'Antworten';
  readonly leave = 'Fragebogen verlassen';
  /**
   * Promises both storage on the device and automatic sending, so it is true only once the answers
   * have actually been stored.
   */
  readonly answersParked = 'Keine Verbindung zum Server. Ihre Antworten sind auf diesem Gerät gespeichert und werden automatisch gesendet.';
  readonly answersWaiting = 'Ihre Antworten zu diesem Fragebogen sind auf diesem Gerät gespeichert und werden gesendet, sobald eine Verbindung besteht.';

  /**
   * Neither number is adjusted: questionProgress(1, 5) gives "Frage 1 von 5", so a caller counting
   * from zero must add one first.
   */
  questionProgress(current: number, total: number): string {
    return `Frage ${current} von ${total}`;
  }
}

export function lookupSurveyLocalizations(locale: string): SurveyLocalizations {
  return lookupCatalogue('SurveyLocalizations', locale, new SurveyLocalizationsDe());
}
