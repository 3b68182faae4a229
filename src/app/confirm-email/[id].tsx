export { ConfirmEmailScreen as default } from '@/screen/confirm_email/confirm_email_screen';
