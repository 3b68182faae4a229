export { HomeScreen as default } from '@/screen/home/home_screen';
