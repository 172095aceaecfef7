// The permission to show notifications, which Android 13 and later ask for: without it the
// recording's notice does not show (the recording itself goes on).

/** "not_needed": the platform shows the notice without asking (older Android, a browser). */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'not_needed';

export interface NotificationPermissionPort {
  check(): Promise<NotificationPermission>;
  /** Asks the user when the question is still open; answers at once otherwise. */
  request(): Promise<NotificationPermission>;
}

export const notNeededNotifications: NotificationPermissionPort = {
  check: async () => 'not_needed',
  request: async () => 'not_needed',
};
