export { EditNameScreen as default } from '@/screen/profile/edit_forms';
