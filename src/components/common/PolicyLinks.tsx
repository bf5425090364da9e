import Box from '@mui/material/Box';
import { buildEndpoint, buildSetting } from '../../config/buildSettings';
import { openLink } from '../../services/launcher';
import { palette } from '../../theme';

const PAGES = [
  ['Refunds & cancellations', 'refunds.html'],
  ['Privacy', 'privacy.html'],
  ['Terms', 'terms.html'],
] as const;

/**
 * The venue's site, which holds the legal pages under /legal/: the build setting, else the backend
 * project's hosting site, else this app's own origin (the local backend serves copies of the pages).
 */
export function siteUrl(): string {
  const project = buildSetting('VITE_FIREBASE_PROJECT_ID', '');
  const own = typeof location === 'undefined' ? '' : location.origin;
  return buildEndpoint('VITE_SITE_URL', project !== '' ? `https://${project}.web.app` : own);
}

export function policyUrl(page: string): string {
  return `${siteUrl()}/legal/${page}`;
}

/** The three legal links, opened in the browser. */
export function PolicyLinks() {
  return (
    <Box
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '10px', rowGap: '4px' }}
    >
      {PAGES.map(([label, page]) => (
        <Box
          key={page}
          component="button"
          type="button"
          onClick={() => openLink(policyUrl(page), { mode: 'external', allow: ['web'] })}
          sx={{
            p: 0,
            border: 0,
            background: 'none',
            cursor: 'pointer',
            font: 'inherit',
            color: palette.accentText,
            fontSize: 12,
            textDecoration: 'underline',
            // Small print, but a full-sized target: 48 px tall and at least as wide, drawn nowhere. It
            // reaches further down than up, where the button above is 14 px away.
            position: 'relative',
            '&::before': {
              content: '""',
              position: 'absolute',
              top: -14,
              bottom: -16,
              left: '50%',
              width: 'max(100%, 48px)',
              transform: 'translateX(-50%)',
            },
          }}
        >
          {label}
        </Box>
      ))}
    </Box>
  );
}
