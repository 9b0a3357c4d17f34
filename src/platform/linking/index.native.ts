// Android: the system's URL opener.
import { Linking } from 'react-native';
import type { UrlOpener } from './types';

export const linking: UrlOpener = {
  openURL: async url => {
    await Linking.openURL(url);
  },
};
