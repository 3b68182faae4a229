export { UnlockScreen as default } from '@/screen/unlock/unlock_screen';
