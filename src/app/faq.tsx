export { FaqScreen as default } from '@/screen/faq/faq_screen';
