export { QrScanScreen as default } from '@/screen/qr_scan/qr_scan_screen';
