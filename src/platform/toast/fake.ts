// For tests: the toasts shown, in order.
import type { ToastService } from './types';

export const toasts: string[] = [];

export const toast = {
  show: message => {
    toasts.push(message);
  },
  Host: () => null,
} satisfies ToastService;
