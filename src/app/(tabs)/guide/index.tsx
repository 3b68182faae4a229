export { GuideScreen as default } from '@/screen/guide/guide_screen';
