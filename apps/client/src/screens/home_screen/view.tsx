import {
  type Api,
  cx,
  Icon,
  KIconButton,
  keepNoticesAbove,
  listenFor,
  type Order,
  type Realtime,
  rootNavigator,
  SERVICES,
  type Service,
  useScreenState,
} from 'kavra_core';
import { KMap } from 'kavra_core/map_view';
import { home } from 'kavra_core/words/home';
import { lazy, Suspense, useEffect, useRef } from 'react';
import { GLYPHS } from '../../glyphs';
import { SCREEN_MODULES } from '../../screen_modules';
import {
  installScreens,
  pushAddressSearch,
  pushFoodScreen,
  pushHistory,
  pushOrderScreen,
  pushProfile,
  repeatFoodOrder,
} from '../../screens';
import { FoodPanel } from './food_panel';
import styles from './home.module.css';
import { OrderButton } from './quotes_panel';
import { _HomeScreenState } from './state';
import { TripPanel } from './trip_panel';

export interface HomeScreenProps {
  api: Api;
  realtime: Realtime;
  onLogout: () => Promise<void>;
}

/**
 * Calls the listener when the page comes back online or the live channel connects, saying whether a
 * connection was lost before (what happened meanwhile was missed): the channel's first connection was not.
 */
function whenConnectionBack(
  realtime: Pick<Realtime, 'connected'>,
  listener: (missed: boolean) => void,
): () => void {
  let connected = realtime.connected.value;
  let ever = connected;
  const unwatch = realtime.connected.subscribe(() => {
    const was = connected;
    connected = realtime.connected.value;
    if (connected && !was) {
      listener(ever);
      ever = true;
    }
  });
  const online = () => listener(true);
  window.addEventListener('online', online);
  return () => {
    unwatch();
    window.removeEventListener('online', online);
  };
}

// Drawn only while an order runs: kept out of what the first home screen loads.
const RunningBars = lazy(() => import('./running_bars').then((m) => ({ default: m.RunningBars })));

/** Calls the listener with each order that the live channel reports and that reads whole. */
function orderUpdates(realtime: Pick<Realtime, 'events'>, listener: (order: Order) => void): () => void {
  const subscription = listenFor(realtime.events, 'order:update', ({ order, readable }) => {
    if (readable) listener(order);
  });
  return () => subscription.cancel();
}

/** The panel's rounded top lies over the map by its corner radius, so the map shows in the corners (home.module.css holds the same 22px). */
const PANEL_OVERLAP = 22;

// Every screen opened from here on finds its code through the registry.
installScreens(SCREEN_MODULES);

export function HomeScreen(props: HomeScreenProps) {
  const s = useScreenState(
    () =>
      new _HomeScreenState(props, {
        pickAddress: (args) => pushAddressSearch(args),
        // The dialogs load when first asked for: they take no part in drawing the home screen.
        // Code that cannot load (offline, a replaced build) counts as no answer.
        askNote: (address) =>
          import('./note_dialog').then(
            (m) => m.askNoteDialog(address),
            () => undefined,
          ),
        openOrder: (order) => pushOrderScreen({ api: props.api, realtime: props.realtime, order }),
        openFood: (args) => pushFoodScreen({ api: props.api, ...args }),
        backToHome: () => rootNavigator.popUntilFirst(),
        repeatFood: (args) => repeatFoodOrder({ api: props.api, ...args }),
        connectionBack: (listener) => whenConnectionBack(props.realtime, listener),
        orderUpdates: (listener) => orderUpdates(props.realtime, listener),
        confirmAnother: () =>
          import('./running_bars').then(
            (m) => m.confirmAnotherDialog(),
            () => undefined,
          ),
        homeShown: () => rootNavigator.routes.value.length === 0,
      }),
  );
  return (
    <main className={styles.main}>
      <header className={styles.appBar}>
        <div className={styles.toolbar}>
          <h1 className={styles.title}>Kavra</h1>
          <KIconButton
            label={home('myOrders')}
            icon={GLYPHS.receipt}
            inherit
            onClick={() =>
              void pushHistory({ api: props.api, realtime: props.realtime }).then(
                (order) => order && s._repeat(order),
              )
            }
          />
          <KIconButton
            label={home('profile')}
            icon={GLYPHS.account}
            inherit
            edge="end"
            onClick={() =>
              void pushProfile({
                api: props.api,
                onLogout: props.onLogout,
                // A profile that arrives after the home screen went away changes nothing.
                onProfile: (profile) => s._applySaved(profile),
              })
            }
          />
        </div>
      </header>
      <MapArea s={s} />
      <Panel s={s} />
    </main>
  );
}

function MapArea({ s }: { s: _HomeScreenState }) {
  const banner = s.mapPickText;
  // The bars take the map's foot; the locate button moves to its top.
  const r = s.running;
  const running = r._running.length > 0 || r.offers._offers.length > 0;
  return (
    // Its own stacking context keeps the map's panes under the panel that overlaps it; the attribution
    // stands above that overlap.
    <div className={styles.mapArea}>
      <KMap controller={s._map} pins={s.pins} route={s.route} onTap={(p) => s._onMapTap(p)} />
      {/* The bars stand above the map's attribution, which must stay readable. */}
      {running && (
        <Suspense fallback={null}>
          <RunningBars
            orders={r._running}
            offers={r.offers._offers}
            onOpen={(order) => void r._openOrder(order)}
            onList={() =>
              void import('./order_list')
                .then((m) => m.showOrderList(s, () => r._running))
                .then(
                  (order) => order && r._openOrder(order),
                  () => {},
                )
            }
            onDismiss={(order) => r.offers.dismiss(order.id)}
            camera={s._map}
            bottom={26 + PANEL_OVERLAP}
          />
        </Suspense>
      )}
      {banner !== undefined && (
        <div role="status" className={styles.banner}>
          <p className={styles.bannerText}>{banner}</p>
          <KIconButton
            label={home('close')}
            icon={GLYPHS.close}
            className={styles.onInk}
            onClick={() => s.points._cancelMapPick()}
          />
        </div>
      )}
      <button
        type="button"
        aria-label={home('locateMe')}
        title={home('locateMe')}
        className={cx(
          styles.locate,
          running ? (banner === undefined ? styles.locateTop : styles.locateUnderBanner) : undefined,
        )}
        onClick={() => void s._locateMe(false)}
      >
        <Icon path={GLYPHS.myLocation} />
      </button>
    </div>
  );
}

function Panel({ s }: { s: _HomeScreenState }) {
  // The order button stands under the scrolling part, always in reach; notices rise above it.
  const footer = useRef<HTMLDivElement>(null);
  const pinned = s.quotes._service !== 'food' && s.points._from !== undefined && s.points._to !== undefined;
  useEffect(() => {
    if (!pinned || !footer.current) return;
    return keepNoticesAbove(footer.current);
  }, [pinned]);
  return (
    <section aria-label={home('orderPanel')} className={styles.panel}>
      <div className={pinned ? `${styles.panelScroll} ${styles.pinned}` : styles.panelScroll}>
        <ServiceSwitch s={s} />
        <div className={styles.gap12} />
        {s.quotes._service === 'food' ? <FoodPanel s={s} /> : <TripPanel s={s} />}
      </div>
      {pinned && (
        <div ref={footer} className={styles.footer}>
          <OrderButton s={s} />
        </div>
      )}
    </section>
  );
}

/** The switch's services in their order, each with its icon; their names are the services' own. */
const SWITCH = [
  ['ride', GLYPHS.taxi],
  ['food', GLYPHS.restaurant],
  ['parcel', GLYPHS.box],
] as const satisfies ReadonlyArray<readonly [Service, string]>;

/** One pressed button of three; a press on the pressed one changes nothing. */
function ServiceSwitch({ s }: { s: _HomeScreenState }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons named as one, not a form's fieldset
    <div role="group" aria-label={home('serviceSwitch')} className={styles.services}>
      {SWITCH.map(([service, icon]) => (
        <button
          key={service}
          type="button"
          aria-pressed={s.quotes._service === service}
          className={styles.service}
          onClick={() => s.quotes._service !== service && s._selectService(service)}
        >
          <Icon path={icon} small />
          {SERVICES[service]}
        </button>
      ))}
    </div>
  );
}
