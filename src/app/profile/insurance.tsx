export { EditHealthInsuranceScreen as default } from '@/screen/profile/edit_forms';
