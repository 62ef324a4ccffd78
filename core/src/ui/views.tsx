import {
  type ComponentType,
  Fragment,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { platform } from '../platform';
import type { BackButton } from '../platform/types';
import { type Navigator, rootNavigator } from './navigator';
import { NoticeCard } from './notice_card';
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
  /** Wraps every pushed screen (the toolkit's theme, once the screens that need it have loaded). */
  frame?: Frame;
}

/** What pushed screens and dialogs are drawn inside. */
export type Frame = ComponentType<{ children: ReactNode }>;

/**
 * Renders the first screen and every pushed screen. All stay mounted with stable keys; only the top one
 * shows, so that screens below keep their state, timers and subscriptions.
 */
export function NavigatorView({
  first,
  navigator = rootNavigator,
  back = platform.backButton,
  loading = null,
  frame: ScreenFrame = Fragment,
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
          <ScreenFrame>
            <Suspense fallback={loading}>{route.element}</Suspense>
          </ScreenFrame>
        </div>
      ))}
    </>
  );
}

/** Shows the app-wide notices one at a time as floating cards above the bottom edge. */
export function NoticeHost({
  queue = notices,
  navigator = rootNavigator,
}: {
  queue?: NoticeQueue;
  navigator?: Navigator;
}) {
  const notice = useSyncExternalStore(queue.current.subscribe, queue.current.getSnapshot);
  const dialogs = useSyncExternalStore(navigator.dialogs.subscribe, navigator.dialogs.getSnapshot);
  if (notice === null) return null;
  return <NoticeCard key={notice.id} notice={notice} dialogs={dialogs.length} />;
}

/** Renders the dialogs opened by showDialog, the latest on top. They are drawn without the toolkit. */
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
  /**
   * What pushed screens are drawn inside: the toolkit's theme, which arrives with the first screen drawn with
   * the toolkit. The first screen is not inside it, so that the frame's arrival never remounts it.
   */
  frame?: Frame;
  loading?: ReactNode;
}

/**
 * The app frame: the screen stack, the notices and the dialogs, as plain elements over the page's static
 * theme (theme.css), so that the first screen waits for no toolkit code.
 */
export function KavraShell({ first, frame, loading }: KavraShellProps) {
  return (
    <>
      <NavigatorView first={first} loading={loading} frame={frame} />
      <DialogHost />
      <NoticeHost />
    </>
  );
}
