// Asks again for the location permission after a refusal (askLocation.tsx says what). Every way
// of closing it clears the store's `authority`.
import React from 'react';
import { Dialog } from '../components';
import { closePrompt, promptFor, type PromptProps } from './askLocation';

export function LocationPrompt({ visible, blocked }: PromptProps) {
  const { text, buttons } = promptFor(blocked);
  return (
    <Dialog
      visible={visible}
      onClose={closePrompt}
      testID="authority-prompt"
      buttons={buttons}
    >
      {text}
    </Dialog>
  );
}
