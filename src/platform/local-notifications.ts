export interface DailyNotification {
  /** Scheduling the same id again replaces the earlier notification. */
  id: number;
  title: string;
  text: string;
  ledColor: string;
  /** Time of day of the first showing. */
  at: Date;
}

/** A local notification that repeats every day, with no sound. */
export interface LocalNotifications {
  scheduleLocalNotification(n: DailyNotification): Promise<void>;
}
