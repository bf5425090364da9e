// What the sign-in help sheet shows: quick fixes, then buttons that open WhatsApp or the mail app with
// a message to the front desk already written.
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import MailOutlineOutlined from '@mui/icons-material/MailOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { openLink, whatsappBase } from '../../../services/launcher';
import { K, palette } from '../../../theme';
import { RECEPTION, type SignInHelp } from './helpContacts';

/**
 * The message is encoded so that its own `&`, `#` or line breaks stay inside `text`: `Hi & bye`
 * becomes `Hi%20%26%20bye`.
 */
export function whatsappLink(help: SignInHelp): string {
  return `${whatsappBase()}/${help.whatsapp}?text=${encodeURIComponent(help.message)}`;
}

export function mailLink(help: SignInHelp): string {
  // The address comes from a document: "?", "&" and "#" in it must not start a query of their own.
  const address = encodeURI(help.email).replace(/[?&#]/g, (c) => encodeURIComponent(c));
  // `encodeURIComponent` writes a space as `%20`. `URLSearchParams` would write `+`, which mail
  // apps may show as a plus sign, since `mailto:` gives `+` no special meaning.
  return `mailto:${address}?subject=${encodeURIComponent('Help signing in')}&body=${encodeURIComponent(help.message)}`;
}

/**
 * One string with line breaks; it shows as separate lines only because the `Typography` below sets
 * `whiteSpace: 'pre-line'`. Without that the browser would run the tips together.
 */
const QUICK_FIXES =
  '• Google showed an error? Wait a few seconds — you are often already in. If not, tap Google once more.\n' +
  '• No SMS code? Check the number starts with 0 or +27, wait a minute, then tap "Send again".\n' +
  '• Still stuck? Use "email & password instead".';

/**
 * An empty string in `help` means that contact is not offered. The two buttons appear
 * independently, and the `RECEPTION` text takes their place only when both contacts are empty, so
 * the sheet does not end without a way to get help. The links are built on the tap, from the
 * `help` of the latest render.
 */
export function HelpSheet({ help }: { help: SignInHelp }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        pt: 2.5,
        px: 2.5,
        pb: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      <Typography component="h2" sx={{ ...K.display(24), m: 0 }}>
        Need help signing in?
      </Typography>
      <Box sx={{ height: 10 }} />
      <Typography sx={{ fontWeight: 700 }}>Quick fixes that usually work:</Typography>
      <Box sx={{ height: 6 }} />
      <Typography sx={{ lineHeight: 1.5, whiteSpace: 'pre-line' }}>{QUICK_FIXES}</Typography>
      <Box sx={{ height: 18 }} />
      {help.whatsapp !== '' && (
        <>
          <Button
            variant="contained"
            fullWidth
            startIcon={<ChatOutlined />}
            onClick={() => openLink(whatsappLink(help), { mode: 'external', allow: ['whatsapp'] })}
            sx={{ height: 50, bgcolor: palette.green, '&:hover': { bgcolor: palette.green } }}
          >
            WHATSAPP THE FRONT DESK
          </Button>
          <Box sx={{ height: 10 }} />
        </>
      )}
      {help.email !== '' && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<MailOutlineOutlined />}
          onClick={() => openLink(mailLink(help), { mode: 'external', allow: ['mailto'] })}
          sx={{ height: 50 }}
        >
          EMAIL US
        </Button>
      )}
      {help.whatsapp === '' && help.email === '' && (
        <Typography sx={{ color: palette.muted }}>{RECEPTION}</Typography>
      )}
    </Box>
  );
}
