export { RegisterScreen as default } from '@/screen/register/register_screen';
