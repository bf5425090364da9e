// Everything the root puts around the app: the theme, the navigator with its pages, dialogs and
// sheets, the toast messenger and the top overlay for busy veils.
import CssBaseline from '@mui/material/CssBaseline';
// The plain provider: Material's own one also brings the CSS-variables provider, which this theme
// (no CSS variables) never uses, to every first load.
import ThemeProvider from '@mui/system/ThemeProvider';
import { useEffect, useState, type ReactNode } from 'react';
import { sireloTheme } from '../theme';
import { MessengerHost } from '../ui/MessengerHost';
import { NavigatorHost } from '../ui/nav/NavigatorHost';
import { OverlayHost } from '../ui/OverlayHost';
import { appTitle } from '../config/flavour';

export function AppShell({ children }: { children: ReactNode }) {
  const [theme] = useState(sireloTheme);
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost>{children}</NavigatorHost>
      <MessengerHost />
      <OverlayHost />
    </ThemeProvider>
  );
}
