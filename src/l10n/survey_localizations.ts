import { lookupCatalogue } from './locale';

/** Texts of the questionnaire. */
export interface SurveyLocalizations {
  readonly survey: string;
  readonly savingAnswers: string;
  readonly answersSaved: string;
  readonly back: string;
  readonly next: string;
  readonly submit: string;
  errorLoadingSurvey(error: string): string;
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
}

export function lookupSurveyLocalizations(locale: string): SurveyLocalizations {
  return lookupCatalogue('SurveyLocalizations', locale, new SurveyLocalizationsDe());
}
