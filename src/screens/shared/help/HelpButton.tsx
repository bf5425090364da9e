// The "HELP" button at the end of a tracking screen's app bar, shared by order and ride tracking: opens
// the guest help screen, with the order attached when there is one.
import Button from '@mui/material/Button';
import { palette } from '../../../theme';
import { push } from '../../../ui/nav/navigator';
import { HelpScreen } from '../../customer/help/HelpScreen';

export function HelpButton({ orderId = null }: { orderId?: string | null }) {
  return (
    <Button
      variant="contained"
      onClick={() => void push(() => <HelpScreen orderId={orderId} />)}
      sx={{
        bgcolor: palette.olive,
        color: palette.cream,
        '&:hover': { bgcolor: palette.olive },
        minWidth: 48,
        minHeight: 48,
        px: '12px',
        mr: '8px',
      }}
    >
      HELP
    </Button>
  );
}
