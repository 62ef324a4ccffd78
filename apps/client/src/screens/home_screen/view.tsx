import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import CloseIcon from '@mui/icons-material/Close';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import {
  AppBar,
  Box,
  Fab,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import {
  type Api,
  kavraColors,
  keepNoticesAbove,
  listenFor,
  type Order,
  type Realtime,
  rootNavigator,
  type Service,
  useScreenState,
} from 'kavra_core';
import { KMap } from 'kavra_core/map_view';
import { lazy, Suspense, useEffect, useRef } from 'react';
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
      }),
  );
  return (
    <main className={styles.main}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 900, flexGrow: 1 }}>
            Kavra
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Мои заказы"
            title="Мои заказы"
            sx={{ width: 48, height: 48 }}
            onClick={() =>
              void pushHistory({ api: props.api, realtime: props.realtime }).then(
                (order) => order && s._repeat(order),
              )
            }
          >
            <ReceiptIcon />
          </IconButton>
          <IconButton
            color="inherit"
            edge="end"
            aria-label="Профиль"
            title="Профиль"
            sx={{ width: 48, height: 48 }}
            onClick={() =>
              void pushProfile({
                api: props.api,
                onLogout: props.onLogout,
                // A profile that arrives after the home screen went away changes nothing.
                onProfile: (profile) => s._applySaved(profile),
              })
            }
          >
            <AccountCircleIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <MapArea s={s} />
      <Panel s={s} />
    </main>
  );
}

function MapArea({ s }: { s: _HomeScreenState }) {
  const banner = s.mapPickText;
  // The bars take the map's foot; the locate button moves to its top.
  const running = s.running._running.length > 0;
  return (
    // Its own stacking context keeps the map's panes under the panel that overlaps it; the attribution
    // stands above that overlap.
    <div className={styles.mapArea}>
      <KMap controller={s._map} pins={s.pins} route={s.route} onTap={(p) => s._onMapTap(p)} />
      {/* The bars stand above the map's attribution, which must stay readable. */}
      {running && (
        <Suspense fallback={null}>
          <RunningBars
            orders={s.running._running}
            onOpen={(order) => void s.running._openOrder(order)}
            camera={s._map}
            bottom={26 + PANEL_OVERLAP}
          />
        </Suspense>
      )}
      {banner !== undefined && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            top: 12,
            left: 12,
            right: 12,
            zIndex: 1000,
            bgcolor: kavraColors.ink,
            color: kavraColors.onInk,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            pl: 2,
            pr: 0.5,
            py: 0.5,
          }}
        >
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{banner}</Typography>
          <IconButton
            aria-label="Закрыть"
            sx={{ color: kavraColors.onInk, width: 48, height: 48 }}
            onClick={() => s.points._cancelMapPick()}
          >
            <CloseIcon />
          </IconButton>
        </Box>
      )}
      <Fab
        size="medium"
        aria-label="Где я"
        onClick={() => void s._locateMe(false)}
        sx={{
          position: 'absolute',
          right: 12,
          ...(running ? { top: banner === undefined ? 12 : 84 } : { bottom: 12 + PANEL_OVERLAP }),
          zIndex: 1000,
          bgcolor: kavraColors.surface,
          color: kavraColors.ink,
          '&:hover': { bgcolor: kavraColors.surfaceHover },
        }}
      >
        <MyLocationIcon />
      </Fab>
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
    <section aria-label="Заказ" className={styles.panel}>
      <div className={pinned ? `${styles.panelScroll} ${styles.pinned}` : styles.panelScroll}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={s.quotes._service}
          aria-label="Услуга"
          onChange={(_, value: Service | null) => value && s._selectService(value)}
          sx={{ '& .MuiToggleButton-root': { gap: 0.75, py: 0.75, minHeight: 48, borderRadius: '12px' } }}
        >
          <ToggleButton value="ride">
            <LocalTaxiIcon fontSize="small" />
            Поездка
          </ToggleButton>
          <ToggleButton value="food">
            <RestaurantIcon fontSize="small" />
            Еда
          </ToggleButton>
          <ToggleButton value="parcel">
            <Inventory2Icon fontSize="small" />
            Курьер
          </ToggleButton>
        </ToggleButtonGroup>
        <div className={styles.gap12} />
        {s.quotes._service === 'food' ? <FoodPanel s={s} /> : <TripPanel s={s} />}
      </div>
      {pinned && (
        <Box
          ref={footer}
          sx={{ flex: 'none', px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
        >
          <OrderButton s={s} />
        </Box>
      )}
    </section>
  );
}
