// The events tab: every event, latest start first, each opening the editor; a button adds one.
import Add from '@mui/icons-material/Add';
import CelebrationOutlined from '@mui/icons-material/CelebrationOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import type { EventDoc } from '../../../../core/model/events';
import type { DocData } from '../../../services/store';
import { EmptyState } from '../../../components/common/EmptyState';
import { LiveView } from '../../../components/common/LiveView';
import { Photo } from '../../../components/common/Photo';
import { eventPhoto } from '../../../models/values';
import { useEventsAdmin } from '../../../services/live/events';
import { palette } from '../../../theme';
import type { ScreenRef } from '../../../ui/screen';
import { editEvent } from './editEvent';
import { _when } from './eventTimes';

/** Under the title: the start, the type and "hidden", whichever there are. */
export function eventSubline(e: Pick<EventDoc, 'startsAt' | 'category' | 'active'>): string {
  // A part that does not apply becomes an empty string here. An event without a start, of type
  // Jazz and not active, gives '', 'Jazz' and 'hidden'.
  const parts = [e.startsAt ? _when(e.startsAt) : '', e.category, e.active ? '' : 'hidden'];
  // Empty parts are dropped before joining, so that example reads "Jazz · hidden" with no
  // separator in front.
  return parts.filter((p) => p !== '').join(' · ');
}

/**
 * The card draws from the typed `event`, but the editor is given the raw document. `data` is a
 * function so that the document is looked up on the click and not for each card drawn.
 */
function EventCard({ event, screen, data }: { event: EventDoc; screen: ScreenRef; data: () => DocData }) {
  return (
    <Paper variant="outlined" component="article" aria-label={`Event ${event.title}`}>
      <ButtonBase
        onClick={() => void editEvent(screen, event.id, data())}
        sx={{
          width: '100%',
          p: 1.5,
          gap: 1.5,
          justifyContent: 'flex-start',
          textAlign: 'left',
          font: 'inherit',
        }}
      >
        <Box sx={{ width: 52, height: 52, borderRadius: '10px', overflow: 'hidden', flexShrink: 0 }}>
          <Photo src={eventPhoto(event.imageUrl, event.category)} height={52} width={52} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, color: event.active ? palette.ink : palette.muted }}>{event.title}</Box>
          <Box sx={{ fontSize: 13, color: palette.muted }}>{eventSubline(event)}</Box>
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/**
 * The add button stands outside `LiveView`, so it does not depend on what the list is showing. It
 * opens the same editor as a card, with null for the id and no stored fields.
 */
function EventsView({ screen }: { screen: ScreenRef }) {
  const live = useEventsAdmin();
  // Returns the raw fields of one document, with keys that `EventDoc` may not carry; the editor
  // needs them as the starting point its changes are saved against. With no snapshot yet, or an id
  // no longer in it, the result is an empty object.
  const stored = (id: string) => () => live.snap?.docs.find((d) => d.id === id)?.data ?? {};
  return (
    <>
      <LiveView
        live={live}
        what="events"
        empty={<EmptyState icon={<CelebrationOutlined />} text={'No events yet.\nTap "Add event".'} />}
      >
        {(events) => (
          <Box sx={{ p: 2, pb: '90px', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {events.map((e) => (
              <EventCard key={e.id} event={e} screen={screen} data={stored(e.id)} />
            ))}
          </Box>
        )}
      </LiveView>
      <Box
        sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', zIndex: 4 }}
      >
        <Fab variant="extended" color="primary" onClick={() => void editEvent(screen, null, {})}>
          <Add sx={{ mr: 1 }} />
          Add event
        </Fab>
      </Box>
    </>
  );
}

export const _Events = EventsView;
