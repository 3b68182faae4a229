export { MoreScreen as default } from '@/screen/more/more_screen';
