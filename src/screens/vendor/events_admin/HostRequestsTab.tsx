// The host requests tab: people who want to host an event, newest first. Staff read them, contact
// the person and accept or decline; each change is a direct status write, seen through the live query.
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import MailOutline from '@mui/icons-material/MailOutlined';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { format } from 'date-fns';
import {
  hostApplicationPath,
  hostRequestTitle,
  statusAfterContact,
  type HostApplication,
} from '../../../../core/model/hostApplications';
import { EmptyState } from '../../../components/common/EmptyState';
import { LiveView } from '../../../components/common/LiveView';
import { Pill } from '../../../components/common/Pill';
import { openLink } from '../../../services/launcher';
import { useHostApplications } from '../../../services/live/events';
import { serverTime, updateDoc } from '../../../services/store';
import { K, palette } from '../../../theme';
import { mailLink, whatsappLink } from './hostContact';

/**
 * Label and background for each status with a pill of its own; any other status goes through the
 * fallback in `pillOf`.
 */
const PILLS: Readonly<Record<string, [string, string]>> = {
  new: ['New', palette.lightSand],
  accepted: ['Accepted', palette.lightSurface],
  declined: ['Declined', palette.lightSurface],
};
/**
 * A status without an entry above reads "Contacted", so an unfamiliar value in the store still
 * gets a pill.
 */
const pillOf = (status: string): [string, string] => PILLS[status] ?? ['Contacted', palette.lightSurface];

/** Not guarded: the store keeps the write queued while offline, and the card follows the stored status. */
function setStatus(id: string, status: string): void {
  // The empty catch keeps a failed write from surfacing as an unhandled rejection. The status
  // shown is not set here: it changes when the live query delivers the document again.
  updateDoc(hostApplicationPath(id), { status, updatedAt: serverTime() }).catch(() => undefined);
}

/**
 * The date carries its own separator, so a request without `createdAt` ends cleanly after the
 * category. With one it ends like "Comedy nights · 2 Jan 09:05", without a year.
 */
export function hostRequestSubline(a: Pick<HostApplication, 'name' | 'category' | 'createdAt'>): string {
  const when = a.createdAt ? ' · ' + format(a.createdAt, 'd MMM HH:mm') : '';
  return `${a.name} · ${a.category}${when}`;
}

/**
 * Keeps no state of its own: pill, links and texts are worked out from the request at each render,
 * so a status written elsewhere shows up as well.
 */
function HostRequestCard({ a }: { a: HostApplication }) {
  const [pill, colour] = pillOf(a.status);
  // Both links are null when the typed phone or address cannot be used, and the matching button is
  // then left out.
  const wa = whatsappLink(a.phone);
  const mail = mailLink(a.email);
  // Contacting someone also records it. The new status depends on the present one: an accepted
  // request stays accepted, for example, when staff write to the person again.
  const contact = (link: string, kind: 'whatsapp' | 'mailto') => {
    // Written even when the status stays the same, because the write also renews `updatedAt`.
    setStatus(a.id, statusAfterContact(a.status));
    // `allow` names the one kind of link this button may open, so a WhatsApp button cannot open a
    // mail link or a web page.
    openLink(link, { mode: 'external', allow: [kind] });
  };
  // The texts are shown as typed; trimming only decides whether a line appears at all. `pre-wrap`
  // keeps the line breaks of the description, and the guest's own link may open only as a web
  // link. Accept and Decline stay on the card whatever the status, so a decision can be changed
  // later.
  return (
    <Paper
      variant="outlined"
      component="article"
      aria-label={`Host request ${hostRequestTitle(a)}`}
      sx={{ p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ ...K.display(18), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {hostRequestTitle(a)}
        </Box>
        <Pill text={pill} background={colour} color={palette.ink} />
      </Box>
      <Box sx={{ color: palette.muted, fontSize: 13, mt: 0.5 }}>{hostRequestSubline(a)}</Box>
      {a.preferredDate.trim() !== '' && <Box sx={{ fontSize: 14 }}>Wants: {a.preferredDate}</Box>}
      {a.expectedGuests.trim() !== '' && <Box sx={{ fontSize: 14 }}>Guests: {a.expectedGuests}</Box>}
      <Box
        sx={{ mt: '6px', lineHeight: 1.4, fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {a.about}
      </Box>
      {a.link.trim() !== '' && (
        <Button
          variant="text"
          size="small"
          onClick={() => openLink(a.link, { mode: 'external', allow: ['web'] })}
          sx={{ maxWidth: '100%', justifyContent: 'flex-start', px: 0, textTransform: 'none' }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {a.link}
          </Box>
        </Button>
      )}
      <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {wa !== null && (
          <Button variant="outlined" startIcon={<ChatOutlined />} onClick={() => contact(wa, 'whatsapp')}>
            WhatsApp
          </Button>
        )}
        {mail !== null && (
          <Button variant="outlined" startIcon={<MailOutline />} onClick={() => contact(mail, 'mailto')}>
            Email
          </Button>
        )}
        <Button variant="contained" onClick={() => setStatus(a.id, 'accepted')}>
          Accept
        </Button>
        <Button variant="text" onClick={() => setStatus(a.id, 'declined')}>
          Decline
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * Requests are drawn in the order the live query hands them over; nothing is sorted here.
 * Accepting or declining comes back through the same query and redraws the card under its id.
 */
function HostRequestsView() {
  const live = useHostApplications();
  return (
    <LiveView
      live={live}
      what="host requests"
      empty={<EmptyState icon={<MicNoneOutlined />} text="No host requests yet." />}
    >
      {(requests) => (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {requests.map((a) => (
            <HostRequestCard key={a.id} a={a} />
          ))}
        </Box>
      )}
    </LiveView>
  );
}

export const _Applications = HostRequestsView;
