/** The kinds of patient notification; each member is its own wire value. */
export const PatientNotificationType = {
  general: 'general',
  survey: 'survey',
  alarm: 'alarm',
} as const;

export type PatientNotificationType = (typeof PatientNotificationType)[keyof typeof PatientNotificationType];

/** The members in their index order. */
export const PATIENT_NOTIFICATION_TYPES: readonly PatientNotificationType[] = ['general', 'survey', 'alarm'];
