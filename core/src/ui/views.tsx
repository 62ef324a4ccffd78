import CssBaseline from '@mui/material/CssBaseline';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from 'react';
import { kavraColors, kavraTheme } from '../theme';
import { openDialogs } from './dialogs';
import { bindHistory, type Navigator, rootNavigator } from './navigator';
import { type NoticeQueue, notices } from './notices';

const screenStyle = { height: '100%', overflow: 'hidden' } as const;
const hiddenStyle = { display: 'none' } as const;

export interface NavigatorViewProps {
  /** The first screen, which the root decides and renders itself. */
  first: ReactNode;
  navigator?: Navigator;
  /** Ties pushes and pops to the browser's history, so that the back action pops the top screen. */
  browserHistory?: boolean;
}

/**
 * Renders the first screen and every pushed screen. All stay mounted with stable keys; only the top one
 * shows, so that screens below keep their state, timers and subscriptions.
 */
export function NavigatorView({
  first,
  navigator = rootNavigator,
  browserHistory = true,
}: NavigatorViewProps) {
  const routes = useSyncExternalStore(navigator.routes.subscribe, navigator.routes.getSnapshot);
  useEffect(() => {
    if (!browserHistory || typeof window === 'undefined') return;
    return bindHistory(navigator, window.history, window);
  }, [navigator, browserHistory]);
  const topIndex = routes.length - 1;
  return (
    <>
      <div key="first" style={routes.length > 0 ? hiddenStyle : screenStyle}>
        {first}
      </div>
      {routes.map((route, index) => (
        <div key={route.key} style={index === topIndex ? screenStyle : hiddenStyle}>
          {route.element}
        </div>
      ))}
    </>
  );
}

/** Shows the app-wide notices one at a time as floating cards above the bottom edge. */
export function NoticeHost({ queue = notices }: { queue?: NoticeQueue }) {
  const notice = useSyncExternalStore(queue.current.subscribe, queue.current.getSnapshot);
  if (notice === null) return null;
  const colours = notice.kind === 'error' ? { bgcolor: kavraColors.error, color: '#FFFFFF' } : undefined;
  return (
    <Snackbar key={notice.id} open anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <SnackbarContent message={notice.text} sx={colours} />
    </Snackbar>
  );
}

/** Renders the dialogs opened by showDialog, the latest on top. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(openDialogs.subscribe, openDialogs.getSnapshot);
  return (
    <>
      {dialogs.map((dialog) => (
        <div key={dialog.key}>{dialog.element}</div>
      ))}
    </>
  );
}

/** The app frame: the one theme, the screen stack, the notices and the dialogs. */
export function KavraShell({ first }: { first: ReactNode }) {
  const theme = useMemo(kavraTheme, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorView first={first} />
      <DialogHost />
      <NoticeHost />
    </ThemeProvider>
  );
}
