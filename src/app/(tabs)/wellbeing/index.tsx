export { WellbeingScreen as default } from '@/screen/wellbeing/wellbeing_screen';
