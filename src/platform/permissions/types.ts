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
}
