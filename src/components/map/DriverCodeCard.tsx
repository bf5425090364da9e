// Who the driver is and the code they will say, in one line or as the full sand card.
import Box from '@mui/material/Box';
import { driverWho, spacedCode, type DriverCard } from '../../../core/model/tracking';
import { K } from '../../theme';
import { mapColours } from './mapStyle';

/**
 * Both forms take the name and the spaced code from the same `doc`, so they cannot disagree;
 * `compact` only picks the layout.
 */
export function DriverCodeCard({ doc, compact }: { doc: DriverCard; compact: boolean }) {
  const who = driverWho(doc);
  // Without a driver to name nothing is drawn in either form, so a code never appears on its own.
  if (who === null) return null;
  const code = spacedCode(doc.driverCode);
  // The one-line form leaves out the advice on when to trust the driver; only the full card
  // carries it.
  if (compact) return <Box sx={{ fontWeight: 700, mt: 0.5 }}>{`${who} · driver code ${code}`}</Box>;
  return (
    <Box sx={{ bgcolor: mapColours.sand, borderRadius: 2, p: 1.5, mt: 1 }}>
      <Box sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '1px' }}>{`YOUR DRIVER: ${who}`}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 0.5 }}>
        <Box sx={{ fontWeight: 600, flex: 1 }}>They will tell you this code:</Box>
        <Box sx={{ ...K.display(28) }}>{code}</Box>
      </Box>
      <Box sx={{ fontSize: 12 }}>
        Only hand over your code, take your order or get in if the driver says this code.
      </Box>
    </Box>
  );
}
