import type { ComponentType } from 'react';

export interface DatePickRequest {
  /** The day the picker opens at. */
  readonly initial: Date;
  readonly earliest: Date;
  readonly latest: Date;
  /** Heading of the picker where the platform shows one. */
  readonly title: string;
  /** Labels of the picker's two buttons, in the app's language. */
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/** The platform's date picker. */
export interface DatePickerPlatform {
  /** Opens the picker; answers the chosen day at local midnight, or null when it was cancelled. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
  /**
   * Rendered by every screen that picks dates. Where the picker is drawn by the app itself
   * (the web preview), this shows it; elsewhere it renders nothing.
   */
  readonly Host: ComponentType;
}

/** Local midnight of the day `date` falls on. */
export function startOfLocalDay(date: Date): Date {
  const day = new Date(date.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}
