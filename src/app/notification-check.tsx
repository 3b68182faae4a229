export { NotificationCheckScreen as default } from '@/screen/notification_check/notification_check_screen';
