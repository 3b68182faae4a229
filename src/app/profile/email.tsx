export { EditEmailScreen as default } from '@/screen/profile/edit_forms';
