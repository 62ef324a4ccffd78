import CssBaseline from '@mui/material/CssBaseline';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { lazy, type ReactNode, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import type { BackButton } from '../platform/types';
import { type Navigator, rootNavigator } from './navigator';
import type { NoticeCardProps } from './notice_card';
import { type NoticeQueue, notices } from './notices';

const screenStyle = { height: '100%', overflow: 'hidden' } as const;
const hiddenStyle = { display: 'none' } as const;
// A screen just shown lets taps pass for a moment: the second tap of a quick double tap, meant for the
// button that opened it, must not land on whatever stands in the same place on the new screen.
const settlingStyle = { ...screenStyle, pointerEvents: 'none' } as const;
export const TAP_GUARD_MS = 400;

/**
 * Whether the screen on top was pushed less than the tap guard's time ago. A screen uncovered by a pop is
 * not guarded: the customer is looking at it already.
 */
function useSettling(top: number | undefined): boolean {
  // The newest pushed screen that has had its moment; keys only grow.
  const [settled, setSettled] = useState(top ?? -1);
  const settling = top !== undefined && top > settled;
  useEffect(() => {
    if (!settling) return;
    const timer = setTimeout(() => setSettled(top), TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, [settling, top]);
  return settling;
}

export interface NavigatorViewProps {
  /** The first screen, which the root decides and renders itself. */
  first: ReactNode;
  navigator?: Navigator;
  /** Where back presses come from; the platform's back action by default. */
  back?: BackButton;
  /** Shown while a lazily loaded screen's code arrives. */
  loading?: ReactNode;
}

/**
 * Renders the first screen and every pushed screen. All stay mounted with stable keys; only the top one
 * shows, so that screens below keep their state, timers and subscriptions.
 */
export function NavigatorView({
  first,
  navigator = rootNavigator,
  back = platform.backButton,
  loading = null,
}: NavigatorViewProps) {
  const routes = useSyncExternalStore(navigator.routes.subscribe, navigator.routes.getSnapshot);
  useEffect(() => back.bind(navigator), [navigator, back]);
  const topIndex = routes.length - 1;
  const shown = useSettling(routes[topIndex]?.key) ? settlingStyle : screenStyle;
  return (
    <>
      <div key="first" style={routes.length > 0 ? hiddenStyle : shown}>
        {first}
      </div>
      {routes.map((route, index) => (
        <div key={route.key} style={index === topIndex ? shown : hiddenStyle}>
          <Suspense fallback={loading}>{route.element}</Suspense>
        </div>
      ))}
    </>
  );
}

/** The notice as plain text, where the card's code could not be loaded (no network, no cached copy). */
function PlainNotice({ notice }: NoticeCardProps) {
  return (
    <div role="alert" style={plainNoticeStyle}>
      {notice.text}
    </div>
  );
}

const plainNoticeStyle = {
  position: 'fixed',
  left: 8,
  right: 8,
  bottom: 8,
  padding: '14px 16px',
  borderRadius: 4,
  background: '#322F35',
  color: '#FFFFFF',
  zIndex: 1400,
} as const;

// The card's code (MUI's snackbar and its transitions) is fetched once the first screen is up, so that it
// adds nothing to what the first screen waits for.
const loadNoticeCard = () => import('./notice_card').catch(() => ({ default: PlainNotice }));
const NoticeCard = lazy(loadNoticeCard);

/** Shows the app-wide notices one at a time as floating cards above the bottom edge. */
export function NoticeHost({
  queue = notices,
  errorClass,
}: {
  queue?: NoticeQueue;
  /** The class that the theme styles as an error notice. */
  errorClass?: string;
}) {
  const notice = useSyncExternalStore(queue.current.subscribe, queue.current.getSnapshot);
  useEffect(() => {
    const timer = setTimeout(() => void loadNoticeCard(), 0);
    return () => clearTimeout(timer);
  }, []);
  if (notice === null) return null;
  return (
    <Suspense fallback={null}>
      <NoticeCard key={notice.id} notice={notice} errorClass={errorClass} />
    </Suspense>
  );
}

/** Renders the dialogs opened by showDialog, the latest on top. */
export function DialogHost({ navigator = rootNavigator }: { navigator?: Navigator }) {
  const dialogs = useSyncExternalStore(navigator.dialogs.subscribe, navigator.dialogs.getSnapshot);
  return (
    <>
      {dialogs.map((dialog) => (
        <div key={dialog.key}>{dialog.element}</div>
      ))}
    </>
  );
}

export interface KavraShellProps {
  first: ReactNode;
  /** The app's theme, made once by the caller. */
  theme: Theme;
  errorNoticeClass?: string;
  loading?: ReactNode;
}

/** The app frame: the theme, the screen stack, the notices and the dialogs. */
export function KavraShell({ first, theme, errorNoticeClass, loading }: KavraShellProps) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorView first={first} loading={loading} />
      <DialogHost />
      <NoticeHost errorClass={errorNoticeClass} />
    </ThemeProvider>
  );
}
