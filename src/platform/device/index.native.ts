// Android: react-native-device-info and NetInfo.
import NetInfo from '@react-native-community/netinfo';
import DeviceInfo from 'react-native-device-info';
import { runtimeZone } from './system';
import type { DeviceService, NetworkService } from './types';

export const device: DeviceService = {
  getAndroidId: () => DeviceInfo.getAndroidId(),
  getMacAddress: () => DeviceInfo.getMacAddress(),
  getPowerState: () => DeviceInfo.getPowerState(),
  getVersion: () => DeviceInfo.getVersion(),
  getSystemName: () => DeviceInfo.getSystemName(),
  getSystemVersion: () => DeviceInfo.getSystemVersion(),
  // the system's: the runtime keeps it (a change in the settings reaches a new process)
  getTimeZone: runtimeZone,
};

export const network: NetworkService = {
  fetch: async () => {
    // isConnected can be null while NetInfo cannot tell yet, which is not the same as false.
    const { type, isConnected } = await NetInfo.fetch();
    return { type, isConnected };
  },
};
