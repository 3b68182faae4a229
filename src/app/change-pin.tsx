export { ChangePinScreen as default } from '@/screen/change_pin/change_pin_screen';
