// The venue's fees and switches (`settings/app`): read once when the page opens, edited in one form,
// and on "Save" the fields changed since then are merged back in one write. What another phone saves
// meanwhile in other fields stays.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AppSettings, SETTINGS_PATH } from '../../../../core/model/settings';
import type { DocData, WriteData } from '../../../../core/values';
import type { Problems } from '../../../../core/read/form';
import { Centred } from '../../../components/common/Centred';
import { toast } from '../../../components/common/guard';
import { saveChanges } from '../../../components/common/saveChanges';
import { Scaffold } from '../../../components/common/Scaffold';
import { SectionTitle } from '../../../components/common/SectionTitle';
import { mergeAppSettings, readSettingsData } from '../../../services/settingsDoc';
import { palette } from '../../../theme';
import { useScreenRef } from '../../../ui/screen';
import { pickOnMap } from '../../shared/mapScreens';
import { formOf, saveDataOf, type FieldKey, type SettingsForm } from './settingsForm';

/**
 * Texts move from the stored document through `formOf` into `form`, are edited there as plain
 * strings, and come back through `saveDataOf` on Save. Nothing is written before that: the map
 * spot and the switch also change only the form.
 */
export function SettingsScreen() {
  const screen = useScreenRef();
  // Null until the first read arrives. The updaters below therefore check for null before they
  // spread the old form.
  const [form, setForm] = useState<SettingsForm | null>(null);
  // Replaced as a whole at each Save and not touched by typing, so a reason stays under its field
  // until the next attempt.
  const [problems, setProblems] = useState<Problems<FieldKey>>({});
  // The stored settings as read (or last saved): only fields that differ from them are sent.
  const [started, setStarted] = useState<WriteData | DocData>({});

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it, so a read that ends after
    // the page has closed sets no state.
    let shown = true;
    // A failed read leaves the spinner; going back is the way out.
    readSettingsData().then(
      (raw) => {
        if (!shown) return;
        // `formOf` needs both views: the declared settings supply values with defaults filled in,
        // while the event types are taken from the raw document.
        const opened = formOf(AppSettings.read('app', raw), raw);
        setForm(opened);
        // The raw document is kept, not the one with defaults filled in. A default that the form
        // merely shows is thus not mistaken for a value already stored.
        setStarted(raw);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  // The hooks must stay above this return, as React needs the same hooks in the same order on each
  // render. Below it `form` is known to be set.
  if (form === null) {
    return (
      <Centred>
        <CircularProgress aria-label="Loading the settings" />
      </Centred>
    );
  }

  // Builds on the latest form rather than the one this render captured, so two changes made before
  // a redraw both survive.
  const set = (key: FieldKey, value: string) =>
    setForm((f) => (f ? { ...f, texts: { ...f.texts, [key]: value } } : f));

  // Called as a function, not used as a component. A component defined inside this render would be
  // a new type each time, and React would remount the field and drop its focus at every keystroke.
  // A reason for refusal takes the place of the help text. The prefix is decoration and not part
  // of the value, and the decimal input mode only suggests a keyboard: the text is kept as typed
  // until Save.
  const f = (key: FieldKey, label: string, prefix?: string, help?: string) => (
    <TextField
      key={key}
      fullWidth
      label={label}
      value={form.texts[key]}
      onChange={(e) => set(key, e.target.value)}
      error={problems[key] !== undefined}
      helperText={problems[key] ?? help}
      margin="dense"
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: prefix ? { startAdornment: <Box sx={{ mr: 0.5, color: palette.muted }}>{prefix}</Box> } : {},
      }}
    />
  );

  // Opens the map at the current spot, or with nulls when none is set. If no spot comes back the
  // form stays as it was. The updater works on the form as it is after the wait, so it replaces
  // the location alone and keeps the texts.
  const setLocation = async () => {
    const spot = await pickOnMap(form.location?.lat ?? null, form.location?.lng ?? null);
    if (spot && screen.shown)
      setForm((cur) => (cur ? { ...cur, location: { lat: spot.lat, lng: spot.lng } } : cur));
  };

  // Works on the form as it stood when the button was tapped. What is typed while the write is
  // under way is not in `read.value`, so it still differs from `started` afterwards and goes out
  // with the next Save.
  const save = async () => {
    const read = saveDataOf(form);
    // Success clears the reasons left from an earlier attempt.
    setProblems(read.ok ? {} : read.problems);
    if (!read.ok) {
      // The reasons show under their fields; the first one is told at once, as it may be out of sight.
      toast(screen, `Not saved: ${Object.values(read.problems)[0] ?? ''}`);
      return;
    }
    // Not guarded: no veil while it waits, and a failure leaves the form as typed.
    const saved = await saveChanges(screen, 'The settings', {
      path: SETTINGS_PATH,
      started,
      edited: read.value,
      write: mergeAppSettings,
    });
    // Moves the starting point only after a successful save. With a fee saved as 6000 cents, a
    // later change to 65 is compared with 6000 and not with the value read when the page opened.
    // Moving it after a failure would make unsaved edits look stored, and the next Save would
    // leave them out.
    if (saved && screen.shown) setStarted(read.value);
  };

  // The plain text fields are written out in place because `f` asks for the decimal keyboard.
  // Their `email` and `tel` types don't validate anything here: Save is a click handler and not a
  // form submit, so the checks are those of `saveDataOf`. Each of these fields has to show its own
  // entry from `problems`, or a refusal would appear only in the toast.
  return (
    <Scaffold title="Fees & settings">
      <Box sx={{ overflowY: 'auto', flex: 1, pb: 4 }}>
        <SectionTitle title="Delivery" />
        <Box sx={{ px: 2.5 }}>
          {f('base', 'Flat fee', 'R ', 'Charged up to the distance below')}
          {f('baseKm', 'Flat fee covers up to (km)')}
          {f('perKm', 'Per km after that', 'R ')}
          {f('share', 'Driver keeps (% of delivery fee)')}
          {f('road', 'Road factor', undefined, 'Straight-line km × this ≈ road km (1.3 is typical)')}
        </Box>
        <SectionTitle title="Room extras" />
        <Box sx={{ px: 2.5 }}>
          {f('clean', 'Cleaning fee (added to every room booking)', 'R ')}
          {f('meal', 'Meal price (per meal, per person, per day)', 'R ')}
          {f('laundry', 'Laundry price per load', 'R ')}
          {f('laundryKg', 'One laundry load is (kg)')}
        </Box>
        <SectionTitle title="Live events" />
        <Box sx={{ px: 2.5 }}>
          <TextField
            fullWidth
            margin="dense"
            type="email"
            label="Admin email for host applications"
            helperText={problems.evEmail ?? 'Applicants can also email their application here'}
            value={form.texts.evEmail}
            onChange={(e) => set('evEmail', e.target.value)}
            error={problems.evEmail !== undefined}
          />
          <TextField
            fullWidth
            margin="dense"
            multiline
            minRows={4}
            maxRows={10}
            label="Types of events we host (one per line)"
            value={form.texts.evCats}
            onChange={(e) => set('evCats', e.target.value)}
            error={problems.evCats !== undefined}
            helperText={problems.evCats}
          />
        </Box>
        <SectionTitle title="Trips & offers" />
        <Box sx={{ px: 2.5 }}>
          {f('transport', 'Transport per person on every trip', 'R ')}
          {f('hold', 'Offers stay open for (minutes)')}
        </Box>
        <SectionTitle title="Sirelo" />
        <Box sx={{ px: 2.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>Sirelo location (deliveries start here)</Typography>
              <Typography aria-label="Sirelo location" sx={{ color: palette.muted }}>
                {form.location ? `${form.location.lat}, ${form.location.lng}` : 'Not set'}
              </Typography>
            </Box>
            <Button variant="outlined" onClick={() => void setLocation()}>
              Set on map
            </Button>
          </Box>
          <TextField
            fullWidth
            margin="dense"
            type="tel"
            label={'Front desk number (for "Call us")'}
            placeholder="27821234567"
            value={form.texts.wa}
            onChange={(e) => set('wa', e.target.value)}
            error={problems.wa !== undefined}
            helperText={problems.wa}
          />
          <TextField
            fullWidth
            margin="dense"
            label="Website address (Firebase Hosting)"
            placeholder="https://sirelo.web.app"
            value={form.texts.url}
            onChange={(e) => set('url', e.target.value)}
            error={problems.url !== undefined}
            helperText={problems.url}
          />
          <FormControlLabel
            sx={{ mt: 1, alignItems: 'flex-start' }}
            control={
              <Switch
                checked={form.autoSend}
                onChange={(e) => setForm((cur) => (cur ? { ...cur, autoSend: e.target.checked } : cur))}
              />
            }
            label={
              <Box>
                <Typography sx={{ fontWeight: 600 }}>Send supplier orders automatically</Typography>
                <Typography variant="body2" sx={{ color: palette.muted }}>
                  Needs WhatsApp Business API keys on the server. Otherwise you tap Send.
                </Typography>
              </Box>
            }
          />
          <Button variant="contained" fullWidth sx={{ mt: 3, height: 48 }} onClick={() => void save()}>
            Save
          </Button>
        </Box>
      </Box>
    </Scaffold>
  );
}
