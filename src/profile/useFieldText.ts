// Renders the text of a field controller that a screen owns.

import { useSyncExternalStore } from 'react';

import type { TextFieldController } from './textFieldController';

/** The field's current text, redrawn on every change. */
export function useFieldText(field: TextFieldController): string {
  return useSyncExternalStore(
    field.subscribe,
    () => field.text,
    () => field.text,
  );
}
