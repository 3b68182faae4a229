// Push messaging, token registration and the unread-notification check, each in its own module
// under notifications/.
export { type CheckContext, type CheckOutcome, type CheckRecord, type CheckRun } from './notifications/check_record';
export { NotificationCheck } from './notifications/notification_check';
export {
  PushTokenRegistration,
  _firebaseMessagingBackgroundHandler,
  initializeFirebaseMessaging,
  type BackgroundComponents,
} from './notifications/push_messaging';
export { NotificationSelfCheck, type ChannelReport, type SelfCheckReport, type SystemReport } from './notifications/self_check';
