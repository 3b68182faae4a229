export { LicensesScreen as default } from '@/screen/licenses/licenses_screen';
