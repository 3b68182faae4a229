export { EnterPinScreen as default } from '@/screen/enter_pin/enter_pin_screen';
