export { ProfileScreen as default } from '@/screen/profile/profile_screen';
