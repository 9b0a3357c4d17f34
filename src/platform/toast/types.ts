import type { ComponentType } from 'react';

export interface ToastService {
  /** a short notice that goes away by itself */
  show(message: string): void;
  /** draws the current toast on the web; nothing on Android */
  Host: ComponentType;
}
