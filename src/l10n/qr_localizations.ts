/*
 * Holds the German wording of the QR scan behind an interface, so screens depend on the member
 * names and not on the language. The lookup function is the entry point: it passes a catalogue
 * name, the requested locale and a German instance to the shared lookupCatalogue and returns its
 * result.
 */
import { lookupCatalogue } from './locale';

/** Texts of the QR scan. */
export interface QrLocalizations {
  readonly scanQrCode: string;
  readonly scanQrCodeInfo: string;
  readonly switchCamera: string;
  readonly cameraUnavailable: string;
  readonly allowCamera: string;
  readonly unreadableCode: string;
  readonly invalidCode: string;
  readonly chooseImage: string;
  readonly noQrInImage: string;
  readonly wrongQrCode: string;
  /** Accessible label of the progress shown while a scanned code is checked. */
  readonly checkingCode: string;
}

/**
 * Implementing the interface makes the compiler reject this class when a text is added there but
 * not here.
 */
export class QrLocalizationsDe implements QrLocalizations {
  readonly scanQrCode = 'QR-Code scannen';
  readonly scanQrCodeInfo = 'Scannen Sie Ihren persönlichen ovra QR-Code.';
  readonly switchCamera = 'Kamera wechseln';
  readonly cameraUnavailable =
    'Die Kamera ist nicht verfügbar. Erlauben Sie den Kamerazugriff oder wählen Sie ein Bild Ihres QR-Codes.';
  readonly allowCamera = 'Kamerazugriff erlauben';
  readonly unreadableCode = 'Der QR-Code konnte nicht gelesen werden.';
  readonly invalidCode = 'Dieser QR-Code ist ungültig.';
  readonly chooseImage = 'QR-Code aus einem Bild wählen';
  readonly noQrInImage = 'Auf dem Bild wurde kein QR-Code gefunden.';
  readonly wrongQrCode = 'Dieser QR-Code gehört nicht zu dem Konto auf diesem Gerät.';
  readonly checkingCode = 'Der QR-Code wird geprüft';
}

/**
 * Each call builds a new German instance, even if the locale repeats.
 */
export function lookupQrLocalizations(locale: string): QrLocalizations {
  return lookupCatalogue('QrLocalizations', locale, new QrLocalizationsDe());
}
