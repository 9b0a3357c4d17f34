// Android: the system's toast, which TalkBack reads out by itself as it shows.
import { ToastAndroid } from 'react-native';
import type { ToastService } from './types';

export const toast: ToastService = {
  show: message => ToastAndroid.show(message, ToastAndroid.SHORT),
  Host: () => null,
};
