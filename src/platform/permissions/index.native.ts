// Android: the system's runtime permission dialog.
import { PermissionsAndroid, type Permission } from 'react-native';
import type { PermissionName, PermissionService } from './types';

const androidPermission: Record<PermissionName, Permission> = {
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  storage: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  contacts: PermissionsAndroid.PERMISSIONS.READ_CONTACTS,
};

export const permissions: PermissionService = {
  request: (name, rationale?) =>
    PermissionsAndroid.request(
      androidPermission[name],
      // Android shows the rationale only after an earlier refusal; without a button it could
      // only be dismissed with the back key
      rationale && { ...rationale, buttonPositive: '确定' },
    ),
};
