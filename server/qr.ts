/*
 * Turns an enrolment into JSON text and renders text as a QR code, either as PNG bytes or as
 * characters for a terminal.
 */
import QRCode from 'qrcode';
import type { Enrolment } from './identities';

/** The enrolment QR code's text: the backend address and the identity. */
export function enrolmentText(origin: string, enrolment: Enrolment): string {
  return JSON.stringify({ url: origin, id: enrolment.id, secret: enrolment.secret });
}

export function qrPng(text: string): Promise<Buffer> {
  // Each module is 8 pixels wide, inside a quiet border of 4 modules.
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

export function qrTerminal(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
}
