// For tests: the toasts shown, in order.
import type { ToastService } from './types';

export const toasts: string[] = [];

export const toast: ToastService = {
  show: message => {
    toasts.push(message);
  },
  Host: () => null,
};
