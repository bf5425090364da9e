// The code the driver gives when collecting the food. Staff read it out only at the hand-over, so the
// box says so right beside it.
import Box from '@mui/material/Box';
import { readPickupCode } from '../../../models/docs';
import { useDoc } from '../../../services/hooks';
import { palette } from '../../../theme';
import { pickupCodeText } from './board';

function PickupCodeView({ orderId }: { orderId: string }) {
  const pickup = useDoc(`orders/${orderId}/private/pickup`);
  const code = readPickupCode(pickup.data);
  if (code === '') return null;
  return (
    <Box
      sx={{
        borderRadius: '12px',
        bgcolor: palette.lightSurface,
        px: 1.5,
        py: 1.25,
        fontWeight: 600,
        whiteSpace: 'pre-wrap',
        fontSize: 14,
      }}
    >
      {pickupCodeText(code)}
    </Box>
  );
}

export const _PickupCode = PickupCodeView;
