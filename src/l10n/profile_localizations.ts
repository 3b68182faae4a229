/*
 * Supplies the German labels, prompts and notices for a user's personal data, declared in an
 * interface and filled in by one class. All of them are fixed strings without parameters, so the
 * catalogue has no logic of its own. Callers obtain it through the lookup function at the end,
 * which accepts German locales and throws for others.
 */
import { lookupCatalogue } from './locale';

/** Texts of the registration form, the profile and its edit forms, and the e-mail confirmation. */
export interface ProfileLocalizations {
  readonly checkYourData: string;
  readonly checkYourDataIntro: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly dateOfBirth: string;
  readonly email: string;
  /**
   * Label for a form where the entry may be left out; `healthInsurance` below is the same label
   * without that remark.
   */
  readonly healthInsuranceOptional: string;
  readonly enterFirstName: string;
  readonly enterLastName: string;
  readonly enterDateOfBirth: string;
  readonly enterEmail: string;
  /**
   * Differs from `enterEmail` by asking for a valid address, so it suits input that is present but
   * malformed, while the other suits an empty field.
   */
  readonly enterValidEmail: string;

  readonly name: string;
  readonly birthday: string;
  readonly healthInsurance: string;

  readonly userName: string;
  readonly emailChangeNeedsPin: string;
  readonly pin: string;
  readonly enterPin: string;
  readonly emailConfirmationSent: string;

  readonly confirmEmail: string;
  readonly emailSaved: string;
  readonly emailLinkInvalid: string;

  readonly confirmChangeWithPin: string;
}

/**
 * Declaring the interface here lets the compiler find a text that is missing or misspelt in this
 * class.
 */
export class ProfileLocalizationsDe implements ProfileLocalizations {
  readonly checkYourData = 'Meine Daten prüfen';
  readonly checkYourDataIntro = 'Bitte überprüfen Sie die Korrektheit Ihrer Daten.';
  readonly firstName = 'Vorname';
  readonly lastName = 'Nachname';
  readonly dateOfBirth = 'Geburtsdatum';
  readonly email = 'E-Mail-Adresse';
  readonly healthInsuranceOptional = 'Krankenkasse (optional)';
  readonly enterFirstName = 'Bitte geben Sie Ihren Vornamen ein.';
  readonly enterLastName = 'Bitte geben Sie Ihren Nachnamen ein.';
  readonly enterDateOfBirth = 'Bitte geben Sie Ihr Geburtsdatum ein.';
  readonly enterEmail = 'Bitte geben Sie eine E-Mail-Adresse ein.';
  readonly enterValidEmail = 'Bitte geben Sie eine gültige E-Mail-Adresse ein.';

  readonly name = 'Name';
  readonly birthday = 'Geburtstag';
  readonly healthInsurance = 'Krankenkasse';

  readonly userName = 'Benutzername';
  readonly emailChangeNeedsPin = 'Um Ihre E-Mail-Adresse zu ändern, müssen Sie Ihre PIN eingeben.';
  readonly pin = 'PIN';
  readonly enterPin = 'Bitte geben Sie Ihre PIN ein.';
  readonly emailConfirmationSent =
    'Sie haben eine E-Mail zur Bestätigung Ihrer neuen E-Mail-Adresse erhalten. Bitte folgen Sie den Anweisungen.';

  readonly confirmEmail = 'E-Mail-Adresse bestätigen';
  readonly emailSaved = 'Ihre neue E-Mail-Adresse wurde gespeichert.';
  readonly emailLinkInvalid = 'Der Link zum Bestätigen der E-Mail-Adresse ist nicht oder nicht mehr gültig.';

  readonly confirmChangeWithPin = 'Zur Bestätigung der Änderung geben Sie bitte Ihre ovra PIN ein.';
}

/**
 * Accepts tags such as "de", "de-DE" or "de_AT", since only the language part counts; "en" throws
 * an error that starts with the name given here.
 */
export function lookupProfileLocalizations(locale: string): ProfileLocalizations {
  return lookupCatalogue('ProfileLocalizations', locale, new ProfileLocalizationsDe());
}
