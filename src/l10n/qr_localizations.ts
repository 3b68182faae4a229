import { lookupCatalogue } from './locale';

/** Texts of the QR scan. */
export interface QrLocalizations {
  readonly scanQrCode: string;
  readonly scanQrCodeInfo: string;
}

export class QrLocalizationsDe implements QrLocalizations {
  readonly scanQrCode = 'QR-Code scannen';
  readonly scanQrCodeInfo = 'Scannen Sie Ihren persönlichen ovra QR-Code.';
}

export function lookupQrLocalizations(locale: string): QrLocalizations {
  return lookupCatalogue('QrLocalizations', locale, new QrLocalizationsDe());
}
