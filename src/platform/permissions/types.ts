/** Runtime permissions the app asks for. */
export type PermissionName = 'location' | 'storage' | 'contacts';

/** The platform's answer texts; anything but "granted" is a refusal. */
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface Rationale {
  title: string;
  message: string;
}

export interface PermissionService {
  request(
    name: PermissionName,
    rationale?: Rationale,
  ): Promise<PermissionAnswer>;
  /**
   * Where a platform on which the app cannot ask again after a refusal for good
   * ("never_ask_again") lets the person allow `name` instead: the browser's site settings.
   */
  settingsHint?(name: PermissionName): string | undefined;
}
