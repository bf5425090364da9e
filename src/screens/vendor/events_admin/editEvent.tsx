// The event editor: a dialog over the events list for a new event or an existing one. Its dialog
// closes with true for Save, false for Cancel or Delete and nothing when dismissed; only Save writes,
// merging into an existing event so keys this editor does not know survive.
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { EVENT_TEXT_MAX } from '../../../../core/model/bounds';
import { EventDoc, EVENTS, eventPath } from '../../../../core/model/events';
import { SETTINGS_PATH } from '../../../../core/model/settings';
import { readAll, type FormReading, type Problems } from '../../../../core/read/form';
import { readLink } from '../../../../core/read/link';
import { isBlank, refuse } from '../../../../core/read/reading';
import { readText } from '../../../../core/read/text';
import { saveChanges } from '../../../components/common/saveChanges';
import { saveWrite } from '../../../components/common/saveWrite';
import { Photo } from '../../../components/common/Photo';
import { eventCategoriesFrom, eventPhoto } from '../../../models/values';
import {
  addDoc,
  deleteDoc,
  getDoc,
  serverTime,
  setDoc,
  type DocData,
  type WriteData,
} from '../../../services/store';
import { palette } from '../../../theme';
import { showDialog, type Close } from '../../../ui/nav/navigator';
import { useScreenRef, type ScreenRef } from '../../../ui/screen';
import { _when, atTimeOf, defaultStart, openingDate, pickerBounds } from './eventTimes';

/** The date and time pickers are big and used here alone: they load when first asked for. */
const loadPickers = () => import('../../../components/common/pickDateTime');

/** The editor's working values; the dialog keeps them up to date while it is open. */
export interface WorkingEvent {
  /**
   * Stored as `title`; the one text Save insists on.
   */
  name: string;
  /**
   * Stored as `priceText`: free wording such as "R100 at the door", not an amount.
   */
  entry: string;
  desc: string;
  /**
   * The link as typed; empty means no photo and is stored as null.
   */
  photo: string;
  category: string;
  /**
   * Day and time together, replaced as a whole when staff pick a new one.
   */
  start: Date;
  /**
   * Stored as `active`; false makes the list add "hidden".
   */
  show: boolean;
}

/**
 * Serves new and existing events alike: a new one passes an empty object, and the reader's
 * defaults fill the form. `now` matters only when there is no stored start.
 */
export function workingEventFrom(data: DocData, categories: readonly string[], now: Date): WorkingEvent {
  // The id is left empty because only the fields are used below.
  const e = EventDoc.read('', data);
  // A category that is no longer offered is replaced by the first one, so "Gone category" with
  // Jazz and Comedy nights on offer opens as Jazz. With no categories at all it is an empty
  // string.
  return {
    name: e.title,
    desc: e.desc,
    entry: e.priceText,
    photo: e.imageUrl ?? '',
    category: categories.includes(e.category) ? e.category : (categories[0] ?? ''),
    start: e.startsAt ?? defaultStart(now),
    show: e.active,
  };
}

/**
 * Problems are keyed by the same names as the form values, which is how each message finds its
 * field.
 */
export type EventField = keyof WorkingEvent;

/** What Save writes, or the reason under each field it could not read (an event needs a name). */
export function eventWrite(w: WorkingEvent): FormReading<WriteData, EventField> {
  // The four typed texts are read together, so one Save can report on more than one of them. The
  // blank check comes before `readText` to give an empty name its own wording.
  const read = readAll({
    name: isBlank(w.name)
      ? refuse<string>('Give the event a name')
      : readText(w.name, { label: 'The name', max: EVENT_TEXT_MAX.title, required: true }),
    entry: readText(w.entry, { label: 'Entry', max: EVENT_TEXT_MAX.priceText, required: false }),
    desc: readText(w.desc, {
      label: 'Description',
      max: EVENT_TEXT_MAX.desc,
      required: false,
      multiline: true,
    }),
    photo: readLink(w.photo, 'Photo link', EVENT_TEXT_MAX.imageUrl),
  });
  // A refusal goes back unchanged, with its problems, and no write is built.
  if (!read.ok) return read;
  const v = read.value;
  // Type, start and visibility pass through unread, since they come from a select, the pickers and
  // a switch. An empty photo must be written as null: leaving the key out of a merge would keep
  // the old link.
  return {
    ok: true,
    value: {
      title: v.name,
      category: w.category,
      startsAt: w.start,
      priceText: v.entry,
      desc: v.desc,
      imageUrl: v.photo === '' ? null : v.photo,
      active: w.show,
      updatedAt: serverTime(),
    },
  };
}

/**
 * `values` is shared with `editEvent`, which made it and reads it again after the dialog closes. A
 * null `id` means a new event.
 */
interface EditorProps {
  id: string | null;
  values: WorkingEvent;
  categories: readonly string[];
  close: Close<boolean>;
}

/**
 * Edits are gathered here but written by `editEvent` after the dialog has closed; Delete is the
 * one store operation the dialog carries out itself.
 */
function EventEditor({ id, values, categories, close }: EditorProps) {
  const screen = useScreenRef();
  // This state is what the form draws; `change` mirrors it into `values` for the caller.
  const [w, setW] = useState(values);
  const [problems, setProblems] = useState<Problems<EventField>>({});
  // Reading before closing keeps the dialog, and all that was typed, when a field is refused. The
  // result built here is dropped: closing passes only true, and `editEvent` reads `values` again.
  const save = () => {
    const read = eventWrite(w);
    if (read.ok) close(true);
    else setProblems(read.problems);
  };
  const change = (patch: Partial<WorkingEvent>) => {
    const next = { ...w, ...patch };
    // Changes the caller's object in place. Without this line the form would look right, but
    // `editEvent` would save the values the dialog opened with.
    Object.assign(values, next);
    setW(next);
  };

  // Asks for the day first and then the time. Dismissing the first picker changes nothing;
  // dismissing the second keeps the old time on the new day, so 18 March 19:30 moved to 2 April
  // becomes 2 April 19:30.
  const changeStart = async () => {
    const { pickDate, pickTime } = await loadPickers();
    const now = new Date();
    const { min, max } = pickerBounds(now);
    // The opening day is brought inside the bounds, because an old event may start before the
    // first day that can be picked.
    const day = await pickDate(screen, { initial: openingDate(w.start, now), min, max });
    // The screen can go away while a picker is open, so this is checked again after each one.
    if (day === undefined || !screen.shown) return;
    const time = await pickTime(screen, w.start);
    if (!screen.shown) return;
    change({ start: atTimeOf(day, time ?? values.start) });
  };

  // Waits for the delete to succeed before closing, so a failure leaves the form as it was.
  const remove = async () => {
    if (id === null) return;
    try {
      await deleteDoc(eventPath(id));
    } catch {
      return; // the editor stays open; the event is still there
    }
    // Closing with false matters: true would make `editEvent` go on and write the event that was
    // just deleted.
    if (screen.shown) close(false);
  };

  return (
    <>
      <DialogTitle>{id === null ? 'New event' : 'Edit event'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <TextField
          label="Event name"
          value={w.name}
          onChange={(e) => change({ name: e.target.value })}
          error={problems.name !== undefined}
          helperText={problems.name}
        />
        <TextField
          select
          label="Type of event"
          value={categories.includes(w.category) ? w.category : ''}
          onChange={(e) => {
            // The select shows an empty value when the category is not on offer; an empty choice
            // is ignored so that it cannot overwrite the working value.
            if (e.target.value !== '') change({ category: e.target.value });
          }}
        >
          {categories.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <ButtonBase
          onClick={() => void changeStart()}
          aria-label={`When: ${_when(w.start)}`}
          sx={{ justifyContent: 'space-between', textAlign: 'left', py: 1, borderRadius: 1, font: 'inherit' }}
        >
          <Box>
            <Box sx={{ fontSize: 13, color: palette.muted }}>When</Box>
            <Box sx={{ fontSize: 16 }}>{_when(w.start)}</Box>
          </Box>
          <CalendarMonthOutlined sx={{ color: palette.mutedBrown }} />
        </ButtonBase>
        <TextField
          label={'Entry (e.g. "Free" or "R100 at the door")'}
          value={w.entry}
          onChange={(e) => change({ entry: e.target.value })}
          error={problems.entry !== undefined}
          helperText={problems.entry}
        />
        <TextField
          label="Description"
          multiline
          maxRows={3}
          value={w.desc}
          onChange={(e) => change({ desc: e.target.value })}
          error={problems.desc !== undefined}
          helperText={problems.desc}
        />
        <Box sx={{ borderRadius: '12px', overflow: 'hidden' }}>
          <Photo src={eventPhoto(w.photo, w.category)} height={120} />
        </Box>
        <TextField
          label="Photo link (optional, https://…)"
          value={w.photo}
          onChange={(e) => change({ photo: e.target.value })}
          error={problems.photo !== undefined}
          helperText={problems.photo}
          slotProps={{ htmlInput: { inputMode: 'url' } }}
        />
        <FormControlLabel
          control={<Switch checked={w.show} onChange={(e) => change({ show: e.target.checked })} />}
          label="Show to guests"
        />
      </DialogContent>
      <DialogActions>
        {id !== null && (
          <Button color="error" onClick={() => void remove()} sx={{ mr: 'auto', color: palette.brick }}>
            Delete
          </Button>
        )}
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the editor for event `id` (null: a new one) and saves what Save leaves behind. */
export async function editEvent(screen: ScreenRef, id: string | null, data: DocData): Promise<void> {
  // Unreadable settings count as none: the editor then offers the built-in categories.
  const settings = await getDoc(SETTINGS_PATH).then(
    (snap) => snap.data,
    () => null,
  );
  // Loading the settings takes time, and the dialog must not open over a screen that has been left
  // meanwhile.
  if (!screen.shown) return;
  const categories = eventCategoriesFrom(settings ?? {});
  // This one object goes into the dialog and is read again after it; copying it on the way would
  // lose the edits.
  const values = workingEventFrom(data, categories, new Date());
  const saved = await showDialog<boolean>(
    (close) => <EventEditor id={id} values={values} categories={categories} close={close} />,
    { fullWidth: true, maxWidth: 'xs' },
  );
  if (saved !== true) return;
  // Builds the write from the values as the dialog left them, since the dialog itself hands back
  // only true or false.
  const write = eventWrite(values);
  // Save closes only on values that read, so this holds; the check keeps a refusal from being written.
  if (!write.ok || !screen.shown) return;
  // A new event has nothing to merge with or compare against, so the whole write is added under a
  // new id.
  if (id === null) {
    await saveWrite(screen, 'The event', () => addDoc(EVENTS, write.value));
    return;
  }
  // The time stamp is split off so that `edited` holds only what staff can change; it travels
  // separately as `stamp`.
  const { updatedAt, ...edited } = write.value;
  await saveChanges(screen, 'The event', {
    path: eventPath(id),
    started: data,
    edited,
    stamp: { updatedAt },
    // Merging leaves stored keys outside `changed` alone, such as a `ticketsSold` count.
    write: (changed) => setDoc(eventPath(id), changed, { merge: true }),
  });
}
