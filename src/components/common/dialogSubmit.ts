// A dialog that hands its value to the backend before it closes. When the backend refuses (a wrong
// code, cash it does not accept), the dialog stays open with the reason under the field, so staff fix
// what they typed instead of starting over. A field's own reading of what was typed and the backend's
// answer to the last submit show in the same place, under the field.
import { useRef, useState } from 'react';
import type { Close } from '../../ui/nav/navigator';

/**
 * The answer to a dialog's value: null when it is done (the dialog closes), else why not, shown under
 * the field; `STAY_OPEN` keeps the dialog as it is without a reason (the person thought better of it).
 */
export type SubmitAnswer = string | null;
export const STAY_OPEN = '';
export type Submit<T> = (value: T) => Promise<SubmitAnswer>;

export interface DialogSubmit<T> {
  /** The reason of the last refused submit, until the field changes again. */
  refusal: string | null;
  busy: boolean;
  /** Closes with `value` at once without a `submit`; otherwise only once `submit` answered null. */
  send(value: T): void;
  /** Called on every edit of the field: what was refused no longer stands. */
  edited(): void;
}

export function useDialogSubmit<T>(close: Close<T>, submit?: Submit<T>): DialogSubmit<T> {
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A second tap while the first submit is out must not send the value twice.
  const sending = useRef(false);
  const send = (value: T) => {
    if (!submit) {
      close(value);
      return;
    }
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    void submit(value).then(
      (answer) => {
        sending.current = false;
        setBusy(false);
        if (answer === null) close(value);
        else setRefusal(answer);
      },
      (error: unknown) => {
        sending.current = false;
        setBusy(false);
        setRefusal('Something went wrong: ' + String(error));
      },
    );
  };
  return { refusal, busy, send, edited: () => setRefusal(null) };
}

/**
 * What a text field shows under itself: its own reading's refusal first (what was typed cannot be
 * read), else the backend's refusal of the last submit, else its usual help text.
 */
export function underField(
  fieldReason: string | null | undefined,
  refusal: string | null,
  help?: string,
): { error: boolean; helperText: string | undefined } {
  const reason = fieldReason ?? refusal;
  if (reason !== null && reason !== undefined && reason !== '') return { error: true, helperText: reason };
  return { error: false, helperText: help };
}
