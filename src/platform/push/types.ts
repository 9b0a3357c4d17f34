/** The push service (JPush on Android): listeners, local notifications, registration id. */
export interface PushEvent {
  messageID?: string;
  title?: string;
  content?: string;
  extras?: Record<string, unknown>;
  notificationEventType?: string;
  [field: string]: unknown;
}

export interface LocalNotification {
  messageID: string;
  title: string;
  content: string;
  extras: Record<string, string>;
}

type Listener = (event: PushEvent) => void;

export interface PushService {
  init(): void;
  addConnectEventListener(listener: Listener): void;
  addNotificationListener(listener: Listener): void;
  addLocalNotificationListener(listener: Listener): void;
  addCustomMessageListener(listener: Listener): void;
  addTagAliasListener(listener: Listener): void;
  addMobileNumberListener(listener: Listener): void;
  addLocalNotification(notification: LocalNotification): void;
  /** this device's registration id; empty text when the service has none yet */
  getRegistrationID(): Promise<string>;
}
