export { AboutScreen as default } from '@/screen/about/about_screen';
