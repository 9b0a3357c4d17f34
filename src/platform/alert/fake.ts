// For tests: the alerts shown; `press` taps a button of the newest one.
import type { AlertButton, AlertOptions } from 'react-native';
import type { AlertService } from './types';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: string[];
  options?: AlertOptions;
}

const shown: { alert: ShownAlert; buttons: AlertButton[] }[] = [];

export const alerts: AlertService = {
  alert: (
    title: string,
    message?: string,
    buttons?: AlertButton[],
    options?: AlertOptions,
  ) => {
    shown.push({
      alert: {
        title,
        message,
        buttons: (buttons ?? []).map(b => b.text ?? ''),
        options,
      },
      buttons: buttons ?? [],
    });
  },
  Host: () => null,
};

export const shownAlerts = (): ShownAlert[] => shown.map(s => s.alert);

export function press(text: string) {
  const newest = shown[shown.length - 1];
  const button = newest?.buttons.find(b => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  button.onPress?.();
}

export const resetAlerts = () => {
  shown.length = 0;
};
