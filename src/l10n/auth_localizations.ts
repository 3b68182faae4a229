import { lookupCatalogue } from './locale';

/** Texts of PIN entry, set-up, change and reset, and of the unlock screen. */
export interface AuthLocalizations {
  readonly unlockApp: string;
  readonly enterPin: string;
  readonly forgotPin: string;
  readonly disconnectDevice: string;
  readonly biometricReason: string;

  readonly setupPin: string;
  readonly setPin: string;
  readonly confirmNewPin: string;
  /** Accessible label of the progress shown while a new PIN is saved. */
  readonly savingPin: string;

  readonly resetPin: string;
  readonly resetPinInfo: string;

  readonly changePin: string;
  readonly enterNewPin: string;

  /** Accessible labels of the numpad's icon keys. */
  readonly backspaceKey: string;
  readonly fingerprintKey: string;
  /** Accessible description of the PIN dots: how many of the PIN's characters are entered. */
  pinProgress(entered: number, length: number): string;
}

export class AuthLocalizationsDe implements AuthLocalizations {
  readonly unlockApp = 'App entsperren';
  readonly enterPin = 'Geben Sie Ihre 6-stellige PIN ein';
  readonly forgotPin = 'Haben Sie Ihre PIN vergessen?';
  readonly disconnectDevice = 'Gerät trennen';
  readonly biometricReason = 'Bitte authentifizieren Sie sich mit biometrischen Daten';

  readonly setupPin = 'PIN einrichten';
  readonly setPin = 'PIN festlegen';
  readonly confirmNewPin = 'Neue PIN bestätigen';
  readonly savingPin = 'Die PIN wird gespeichert';

  readonly resetPin = 'PIN zurücksetzen';
  readonly resetPinInfo =
    'Scannen Sie im nächsten Schritt Ihren QR Code und vergeben Sie anschließend Ihre neue PIN.';

  readonly changePin = 'PIN ändern';
  readonly enterNewPin = 'Geben Sie Ihre neue 6-stellige PIN ein';

  readonly backspaceKey = 'Löschen';
  readonly fingerprintKey = 'Fingerabdruck';

  pinProgress(entered: number, length: number): string {
    return `${entered} von ${length} Ziffern eingegeben`;
  }
}

export function lookupAuthLocalizations(locale: string): AuthLocalizations {
  return lookupCatalogue('AuthLocalizations', locale, new AuthLocalizationsDe());
}
