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

export type PushListener = (event: PushEvent) => void;

/** The six kinds of event the app listens to. */
export type PushEventName =
  | 'connect'
  | 'notification'
  | 'localNotification'
  | 'customMessage'
  | 'tagAlias'
  | 'mobileNumber';

export interface PushService {
  /** `appKey`: the service's key for this app (Android reads it from the build instead) */
  init(appKey: string): void;
  addConnectEventListener(listener: PushListener): void;
  addNotificationListener(listener: PushListener): void;
  addLocalNotificationListener(listener: PushListener): void;
  addCustomMessageListener(listener: PushListener): void;
  addTagAliasListener(listener: PushListener): void;
  addMobileNumberListener(listener: PushListener): void;
  addLocalNotification(notification: LocalNotification): void;
  /** this device's registration id; empty text when the service has none yet */
  getRegistrationID(): Promise<string>;
}
