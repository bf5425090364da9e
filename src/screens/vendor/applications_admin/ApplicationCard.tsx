// One driver's or supplier's application: who they are, what they wrote, and the decision buttons.
// The decision is the backend's work; this card only sends it and says how it went.
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { format } from 'date-fns';
import {
  applicantTitle,
  applicantWhatsapp,
  applicationDetails,
  applicationState,
  type Application,
  type ApplicationState,
} from '../../../../core/model/applications';
import { askConfirm } from '../../../components/common/askConfirm';
import { guardDone, toast } from '../../../components/common/guard';
import { Sticker } from '../../../components/common/Sticker';
import { Api } from '../../../services/api';
import { openLink, whatsappBase } from '../../../services/launcher';
import { K, palette } from '../../../theme';
import { useScreenRef } from '../../../ui/screen';
import { askDeclineNote } from './declineNote';

/**
 * Draws one application from its `a` prop and keeps no copy of its status, so a decision shows on
 * the card only when a changed `a` arrives. `applicationState` reduces the stored status to one of
 * three states, which picks the sticker here and the buttons below: a new application can be
 * approved or declined, a declined one can still be approved, and an approved one offers neither.
 * `decide` handles both buttons, asking its question first where one is needed, then sending the
 * decision and toasting the outcome.
 */
const STICKERS: Record<ApplicationState, [string, string]> = {
  new: ['New', '#E4D2B4'],
  approved: ['Approved', palette.lightSand],
  declined: ['Declined', palette.lightSurface],
};

/**
 * A supplier's line starts with the person's name, since the title may be the business. The phone
 * is added as it stands, while an empty email or missing date drops out with its separator: 'Gogo
 * · 076 555 0606 · 5 Jan 07:15' for a supplier without an email.
 */
export function applicationSubline(a: Application): string {
  let line = a.type === 'supplier' ? a.name + ' · ' : '';
  line += a.phone;
  if (a.email !== '') line += ' · ' + a.email;
  if (a.createdAt) line += ' · ' + format(a.createdAt, 'd MMM HH:mm');
  return line;
}

function successText(a: Application, approve: boolean): string {
  if (!approve) return 'Declined';
  return a.type === 'driver'
    ? 'Approved — they can now use the Driver app'
    : 'Approved — added to your suppliers';
}

function ApplicationCardView({ a }: { a: Application }) {
  const screen = useScreenRef();
  const state = applicationState(a.status);
  const [sticker, colour] = STICKERS[state];
  // An empty string means no number to write to, and hides the WhatsApp button.
  const number = applicantWhatsapp(a);

  // One path for both decisions. Declining asks for a note, approving a driver asks for
  // confirmation, and approving a supplier goes straight to the backend.
  const decide = async (approve: boolean) => {
    let note: string | null = null;
    if (!approve) {
      const answer = await askDeclineNote(screen);
      // Undefined means the decline was called off. An answer whose `note` is null is still a
      // decline, just without a message, so the two must not be merged into one falsy check.
      if (answer === undefined) return;
      note = answer.note;
    } else if (a.type === 'driver') {
      // Approval hands over the Driver app at once and cannot be taken back here: ask first.
      if (!screen.shown) return;
      const sure = await askConfirm({
        title: `Make ${applicantTitle(a).trim() || 'them'} a driver?`,
        body: 'They can take trips in the Sirelo Driver app as soon as you approve.',
        keep: 'Cancel',
        confirm: 'Approve',
      });
      // Anything but an explicit true stops here, including a dialog closed without an answer.
      if (sure !== true) return;
    }
    // Either question may have been open for a while; if the screen went away meanwhile, nothing
    // is sent.
    if (!screen.shown) return;
    // The note is null when there is none, and `??` turns that into undefined so the request
    // carries no note.
    const done = await guardDone(screen, () => Api.decideApplication(a.id, approve, note ?? undefined));
    if (done) toast(screen, successText(a, approve));
  };

  return (
    <Paper
      variant="outlined"
      component="article"
      aria-label={`Application ${applicantTitle(a)}`}
      sx={{ p: 2, mb: '14px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ ...K.display(19), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {applicantTitle(a)}
        </Box>
        <Sticker text={sticker} background={colour} color={palette.ink} size={12} />
      </Box>
      <Box sx={{ color: palette.muted, fontSize: 13, mt: 0.5, overflowWrap: 'anywhere' }}>
        {applicationSubline(a)}
      </Box>
      <Box sx={{ mt: 1 }}>
        {applicationDetails(a).map((d) => (
          <Box key={d.label} sx={{ mb: 0.5, fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            <b>{d.label}: </b>
            {d.value}
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {number !== '' && (
          <Button
            variant="outlined"
            startIcon={<ChatOutlined />}
            onClick={() => openLink(`${whatsappBase()}/${number}`, { mode: 'external', allow: ['whatsapp'] })}
          >
            WhatsApp
          </Button>
        )}
        {state !== 'approved' && (
          <Button variant="contained" onClick={() => void decide(true)}>
            Approve
          </Button>
        )}
        {state === 'new' && (
          <Button variant="text" onClick={() => void decide(false)}>
            Decline
          </Button>
        )}
      </Box>
    </Paper>
  );
}

export const _Card = ApplicationCardView;
