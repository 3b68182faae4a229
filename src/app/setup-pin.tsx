export { SetupPinScreen as default } from '@/screen/setup_pin/setup_pin_screen';
