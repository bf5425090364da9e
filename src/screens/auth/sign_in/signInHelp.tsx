// The sign-in help sheet: quick fixes, then a way to reach the front desk by WhatsApp or e-mail. It has
// to work for somebody who cannot sign in at all, so it leans on build settings when the venue's
// settings cannot be read.
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import MailOutlineOutlined from '@mui/icons-material/MailOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { buildSetting } from '../../../config/buildSettings';
import { appTitle } from '../../../config/flavour';
import { getDoc, type DocData } from '../../../services/store';
import { openLink, whatsappBase } from '../../../services/launcher';
import { K, palette } from '../../../theme';
import { showBottomSheet } from '../../../ui/nav/navigator';
import type { ScreenRef } from '../../../ui/screen';

/** The build's version stamp: shown under the sign-in screen and quoted in help messages. */
export const VERSION_STAMP = '20 Oct 2026 22:51';

const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/** The front desk's WhatsApp number when the venue's settings give none (international, no "+"). */
export function defaultFrontDeskNumber(): string {
  const configured = digitsOnly(buildSetting('VITE_FRONT_DESK_WHATSAPP', ''));
  return configured !== '' ? configured : '27215550100';
}

/** A stored value as text: numbers as written (a number typed without quotes), nothing as empty text. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export interface SignInHelp {
  /** Digits of the WhatsApp number, or empty text for none. */
  whatsapp: string;
  email: string;
  message: string;
}

/** What the sheet offers, from `settings/app` (an empty map when it could not be read). */
export function signInHelpFrom(settings: DocData): SignInHelp {
  const whatsapp = digitsOnly(textForm(settings.vendorWhatsapp));
  const support = textForm(settings.supportEmail).trim();
  return {
    whatsapp: whatsapp !== '' ? whatsapp : defaultFrontDeskNumber(),
    email: support !== '' ? support : textForm(settings.eventsEmail).trim(),
    message: `Hi Sirelo, I can't sign in to the ${appTitle} app (version ${VERSION_STAMP}). `,
  };
}

export function whatsappLink(help: SignInHelp): string {
  return `${whatsappBase()}/${help.whatsapp}?text=${encodeURIComponent(help.message)}`;
}

export function mailLink(help: SignInHelp): string {
  // The address comes from a document: "?", "&" and "#" in it must not start a query of their own.
  const address = encodeURI(help.email).replace(/[?&#]/g, (c) => encodeURIComponent(c));
  return `mailto:${address}?subject=${encodeURIComponent('Help signing in')}&body=${encodeURIComponent(help.message)}`;
}

const QUICK_FIXES =
  '• Google showed an error? Wait a few seconds — you are often already in. If not, tap Google once more.\n' +
  '• No SMS code? Check the number starts with 0 or +27, wait a minute, then tap "Send again".\n' +
  '• Still stuck? Use "email & password instead".';

function HelpSheet({ help }: { help: SignInHelp }) {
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
        <Typography sx={{ color: palette.muted }}>
          Please ask at Sirelo reception — we&apos;ll sort it out with you.
        </Typography>
      )}
    </Box>
  );
}

/** Reads the venue's contact settings once and shows the help sheet, if `screen` is still shown. */
export async function showSignInHelp(screen: ScreenRef): Promise<void> {
  let settings: DocData = {};
  try {
    settings = (await getDoc('settings/app')).data ?? {};
  } catch {
    // Signed out, offline or refused: the built-in front-desk number still works.
  }
  if (!screen.shown) return;
  const help = signInHelpFrom(settings);
  await showBottomSheet(() => <HelpSheet help={help} />);
}
