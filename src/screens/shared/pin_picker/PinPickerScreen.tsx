// A full-screen map with a fixed pin in the middle: drag the map, search a place or jump to the phone's
// own position, then "Use this spot" hands back the point under the pin.
import ArrowForward from '@mui/icons-material/ArrowForward';
import MyLocation from '@mui/icons-material/MyLocation';
import Place from '@mui/icons-material/Place';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import type { Map as LeafletMap } from 'leaflet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DEFAULT_POINT } from '../../../../core/geo';
import type { LatLng } from '../../../../core/model/fields';
import { toast } from '../../../components/common/guard';
import { Scaffold } from '../../../components/common/Scaffold';
import { mapColours } from '../../../components/map/mapStyle';
import type { PickedSpot } from '../../../components/map/pickedSpot';
import { moveCamera, SireloMap } from '../../../components/map/SireloMap';
import { Location } from '../../../services/location';
import { useScreenRef } from '../../../ui/screen';
import { placesOf, type PlaceResult } from './places';
import { Api } from '../../../services/api';

/**
 * A null lat means no starting point is known: the map opens wider, at zoom 12 instead of 17, and
 * the picker looks for the phone. Only the coordinates go back through onPicked, not the label
 * shown on the panel.
 */
export interface PinPickerProps {
  lat: number | null;
  lng: number | null;
  title: string;
  onPicked: (spot: PickedSpot) => void;
}

const NOTHING_FOUND = 'Nothing found — try a place name, street or suburb, or drag the map.';
const TYPING_PAUSE_MS = 550;

export function PinPickerScreen({ lat, lng, title, onPicked }: PinPickerProps) {
  const screen = useScreenRef();
  // Worked out once, so the map keeps the same centre object however often the screen redraws, and
  // later changes of the props do not move it. The ?? keeps a coordinate of 0 as a real value;
  // only null falls back to the default point.
  const [start] = useState<LatLng>(() => ({ lat: lat ?? DEFAULT_POINT.lat, lng: lng ?? DEFAULT_POINT.lng }));
  // The point under the pin, and what "Use this spot" hands back. It is a ref because nothing
  // drawn depends on it, so dragging needs no redraw for it. It begins at the start point, so
  // pressing the button without touching the map still gives a valid spot.
  const center = useRef<LatLng>(start);
  const map = useRef<LeafletMap | null>(null);
  const [text, setText] = useState('');
  // Name of the chosen search result, or null when the point has no known name; the panel then
  // shows the hint to drag the map.
  const [label, setLabel] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [results, setResults] = useState<PlaceResult[]>([]);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest search, by which find tells a late answer from the current one.
  const seq = useRef(0);
  const input = useRef<HTMLInputElement | null>(null);

  // Shared by the phone's position and a chosen result. Before the map has reported itself through
  // onMap there is no camera to move, yet the centre is still stored. The label is dropped because
  // it named the previous point.
  const move = useCallback((p: LatLng) => {
    if (map.current) moveCamera(map.current, p, 17);
    center.current = p;
    setLabel(null);
  }, []);

  // With quiet set, a failed lookup says nothing, since the user did not ask for it on opening;
  // the "My location" button passes false and gets the reason as a toast.
  const goToMe = useCallback(
    async (quiet: boolean) => {
      setBusy(true);
      const here = await Location.current();
      // The user may have left while the phone was being located, so no state is touched after
      // that.
      if (!screen.shown) return;
      setBusy(false);
      if (here) move(here);
      else if (!quiet)
        toast(screen, Location.lastError || 'Could not find you — search or drag the map instead.');
    },
    [move, screen],
  );

  // The label must be set after move, which clears it. Emptying the results closes the list over
  // the map.
  const choose = (r: PlaceResult) => {
    move({ lat: r.lat, lng: r.lng });
    setLabel(r.label);
    setResults([]);
  };

  // Runs for a pause in typing (typing is true) and for Enter or the search button (false). The
  // timer passes its text along, because the text captured by the render that set the timer is
  // still the one before the last keystroke.
  const find = async (typing: boolean, typed = text) => {
    const q = typed.trim();
    // Counted after trimming: "ab " is two characters and is ignored without a message, "abc" is
    // searched.
    if (q.length <= 2) return;
    // Taking the focus away on an explicit search lets a phone's keyboard close and uncover the
    // map. While typing the focus has to stay.
    if (!typing) input.current?.blur();
    // If search 1 answers after search 2 has begun, mine is 1 and the counter is 2, so the old
    // answer is dropped and cannot replace newer results. The spinner is then left for search 2 to
    // end.
    const mine = ++seq.current;
    setBusy(true);
    let answer: PlaceResult[] | null;
    try {
      answer = placesOf(await Api.geocode(q));
    } catch {
      // Null marks a failed call and an empty list a search without matches; both empty the
      // results and, on an explicit search, show the same toast.
      answer = null;
    }
    if (!screen.shown || mine !== seq.current) return;
    setBusy(false);
    setResults(answer ?? []);
    // A search made while typing only fills the list. An explicit one may also speak up, or go
    // straight to the place when there is exactly one match.
    if (!typing) {
      if (answer === null || answer.length === 0) toast(screen, NOTHING_FOUND);
      else if (answer.length === 1) choose(answer[0]);
    }
  };

  // Each keystroke restarts the wait: keys at 0, 200 and 400 ms give one search, at 950 ms. Text
  // of two characters or fewer starts none and empties the list.
  const onType = (value: string) => {
    setText(value);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    if (value.trim().length > 2) debounce.current = setTimeout(() => void find(true, value), TYPING_PAUSE_MS);
    else setResults([]);
  };

  useEffect(() => {
    // Without a starting point the picker looks for the phone, quietly, once the first frame is drawn.
    const frame = lat === null ? requestAnimationFrame(() => void goToMe(true)) : null;
    // The ref itself is kept, not its value, so the cleanup clears whichever timer is pending on
    // leaving, not the one from opening.
    const typing = debounce;
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      if (typing.current) clearTimeout(typing.current);
    };
    // Only on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Like onUserMove below, it has no dependencies, so the map receives the same function on every
  // render.
  const onMap = useCallback((m: LeafletMap) => {
    map.current = m;
  }, []);
  // Once the user drags the map, the pin no longer stands on the named place, so the name goes and
  // the hint returns.
  const onUserMove = useCallback((c: LatLng) => {
    center.current = c;
    setLabel(null);
  }, []);

  return (
    <Scaffold title={title}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <SireloMap
            center={start}
            zoom={lat !== null ? 17 : 12}
            onMap={onMap}
            onUserMove={onUserMove}
            label="Pin map"
            zoomControl={false}
          />
        </Box>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -44px)',
            zIndex: 900,
            pointerEvents: 'none',
            color: mapColours.olive,
            lineHeight: 0,
          }}
        >
          <Place sx={{ fontSize: 52, transform: 'translateY(-4px)' }} />
        </Box>
        <Box sx={{ position: 'absolute', top: 12, left: 12, right: 12, zIndex: 1000 }}>
          <Paper sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 0.5, borderRadius: 3 }}>
            <Search sx={{ color: mapColours.muted, mr: 1 }} />
            <InputBase
              inputRef={input}
              value={text}
              onChange={(e) => onType(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void find(false);
                }
              }}
              placeholder="Search a place, street or suburb"
              sx={{ flex: 1 }}
              inputProps={{ enterKeyHint: 'search', 'aria-label': 'Search a place, street or suburb' }}
            />
            <IconButton aria-label="Search" disabled={busy} onClick={() => void find(false)}>
              <ArrowForward />
            </IconButton>
          </Paper>
          {results.length > 0 && (
            <Paper sx={{ mt: 1, maxHeight: 320, overflowY: 'auto', borderRadius: 3 }}>
              <List dense aria-label="Places found">
                {results.slice(0, 8).map((r, i) => (
                  <ListItem key={i} disablePadding>
                    <ListItemButton onClick={() => choose(r)}>
                      <ListItemIcon sx={{ minWidth: 36 }}>
                        <PlaceOutlined />
                      </ListItemIcon>
                      <ListItemText
                        primary={r.name || r.label || ''}
                        secondary={r.address ?? r.label ?? ''}
                        slotProps={{
                          primary: { sx: { fontWeight: 700 } },
                          secondary: {
                            sx: {
                              display: '-webkit-box',
                              WebkitLineClamp: 2,
                              WebkitBoxOrient: 'vertical',
                              overflow: 'hidden',
                            },
                          },
                        }}
                      />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            </Paper>
          )}
        </Box>
        {busy && (
          <Box sx={{ position: 'absolute', top: 80, left: 0, right: 0, textAlign: 'center', zIndex: 1000 }}>
            <CircularProgress size={28} aria-label="Searching" />
          </Box>
        )}
        <Box sx={{ position: 'absolute', right: 16, bottom: 150, zIndex: 1000 }}>
          <IconButton
            aria-label="My location"
            disabled={busy}
            onClick={() => void goToMe(false)}
            sx={{ bgcolor: 'background.paper', boxShadow: 2, '&:hover': { bgcolor: 'background.paper' } }}
          >
            <MyLocation />
          </IconButton>
        </Box>
        <Paper
          sx={{ position: 'absolute', left: 16, right: 16, bottom: 20, zIndex: 1000, p: 2, borderRadius: 3 }}
        >
          <Box sx={{ fontWeight: 600, mb: 1.5 }}>{label ?? 'Drag the map so the pin is on your door'}</Box>
          <Button
            variant="contained"
            fullWidth
            sx={{ height: 48 }}
            onClick={() => onPicked({ lat: center.current.lat, lng: center.current.lng })}
          >
            Use this spot
          </Button>
        </Paper>
      </Box>
    </Scaffold>
  );
}
