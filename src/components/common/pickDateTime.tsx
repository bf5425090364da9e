// The phone-style date and time pickers, each in a dialog of its own: a date first, then a time, as a
// person sets an appointment. Each gives the picked value, or undefined when cancelled or dismissed.
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enUS } from 'date-fns/locale/en-US';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { useState, type ReactNode } from 'react';
import { showDialog, type Close } from '../../ui/nav/navigator';
import type { ScreenRef } from '../../ui/screen';

const pickerSx = { bgcolor: 'transparent' } as const;

function Local({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      {children}
    </LocalizationProvider>
  );
}

/** OK gives what is shown, also when nothing was changed (the picker's own accept would not). */
function Buttons({ value, close }: { value: Date | null; close: Close<Date> }) {
  return (
    <DialogActions>
      <Button onClick={() => close()}>Cancel</Button>
      <Button onClick={() => close(value ?? undefined)}>OK</Button>
    </DialogActions>
  );
}

function DateDialog({
  initial,
  min,
  max,
  close,
}: {
  initial: Date;
  min: Date;
  max: Date;
  close: Close<Date>;
}) {
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <Local>
      <StaticDatePicker
        value={value}
        onChange={setValue}
        minDate={min}
        maxDate={max}
        slotProps={{ actionBar: { actions: [] } }}
        sx={pickerSx}
      />
      <Buttons value={value} close={close} />
    </Local>
  );
}

function TimeDialog({ initial, close }: { initial: Date; close: Close<Date> }) {
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <Local>
      <StaticTimePicker
        value={value}
        onChange={setValue}
        ampm={false}
        slotProps={{ actionBar: { actions: [] } }}
        sx={pickerSx}
      />
      <Buttons value={value} close={close} />
    </Local>
  );
}

/** A day between `min` and `max`, opening on `initial`. */
export async function pickDate(
  screen: ScreenRef,
  { initial, min, max }: { initial: Date; min: Date; max: Date },
): Promise<Date | undefined> {
  if (!screen.shown) return undefined;
  return showDialog<Date>((close) => <DateDialog initial={initial} min={min} max={max} close={close} />, {
    maxWidth: false,
  });
}

/** A time of day (hours and minutes of the result), opening at `initial`. */
export async function pickTime(screen: ScreenRef, initial: Date): Promise<Date | undefined> {
  if (!screen.shown) return undefined;
  return showDialog<Date>((close) => <TimeDialog initial={initial} close={close} />, { maxWidth: false });
}
