/*
 * Draws one order as a map with a panel laid over its edge, and leaves the decisions to a single
 * _OrderScreenState. OrderScreen builds that state with callbacks for dialogs, closing and
 * sharing, then hands it to the map and the panel, which read their data from it; the panel's
 * buttons call back into it. The driver's position and the waiting countdown come through stores
 * of their own, so they can change without a redraw of the whole screen.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { kavraColors, rootNavigator, ScreenFrame, sharing, showInfo, useScreenState } from 'kavra_core';
import { type ChatApi, ChatButton } from 'kavra_core/chat';
import { KMap } from 'kavra_core/map_view';
import { order as words } from 'kavra_core/words/order';
import { useSyncExternalStore } from 'react';
import { networkOnline } from '../../network';
import { PHONE_ON_SIDE, sheetPanel, sideSheet } from '../styles';
import { askYesNo } from '../yes_no_dialog';
import { DriverCard } from './driver_card';
import { Rating, Summary } from './panel_parts';
import { _OrderScreenState, type OrderApi, type OrderScreenProps, pinsOf } from './state';
import { PriceParts, ShareButton, StatusText, WaitLine } from './trip_parts';

/** The screen's arguments; the chat behind the driver card needs the chat calls too. */
export interface OrderScreenViewProps extends OrderScreenProps {
  api: OrderApi & ChatApi;
}

export function OrderScreen(props: OrderScreenViewProps) {
  const s = useScreenState(
    () =>
      new _OrderScreenState(props, {
        // The state supplies dismiss and it goes to the dialog untouched, so the wording of the
        // question lives here and the handle stays with the state.
        confirmCancel: (dismiss) =>
          askYesNo({
            title: words('cancelQuestion'),
            no: words('cancelNo'),
            yes: words('cancelYes'),
            dismiss,
          }),
        network: networkOnline(),
        close: () => rootNavigator.pop(),
        share: {
          // The service is looked up at the moment of sharing, not when the state is built, so a
          // service put in place later is the one used.
          send: (link) => sharing.service.share(link),
          info: showInfo,
        },
      }),
  );
  // With display 'contents' the wrapper makes no box of its own, so map and panel are laid out
  // directly by the frame; on its side it becomes a real flex row, and minHeight 0 lets that row
  // shrink below its content.
  return (
    <ScreenFrame title={s.title}>
      {/* Upright the map and the panel are the frame's own column; on its side they stand in a row. */}
      <Box
        sx={{
          display: 'contents',
          [PHONE_ON_SIDE]: { display: 'flex', flex: '1 1 0', minHeight: 0 },
        }}
      >
        <OrderMap s={s} />
        <Panel s={s} api={props.api} />
      </Box>
    </ScreenFrame>
  );
}

/** The map follows the driver's position on its own, without rebuilding the panel. */
function OrderMap({ s }: { s: _OrderScreenState }) {
  // React calls both functions detached from _driverPos, so they must work without their this, and
  // the snapshot must stay the same value between changes or React would keep redrawing.
  const driverPos = useSyncExternalStore(s._driverPos.subscribe, s._driverPos.getSnapshot);
  // Position and zIndex 0 close Leaflet's own high z-indexes inside this box, which keeps the
  // panel, at zIndex 1, on top. The panel covers the lowest 22px through its negative margin, so
  // Leaflet's bottom controls are raised by the same 22px when upright.
  return (
    <Box
      sx={{
        position: 'relative',
        zIndex: 0,
        flex: '1 1 0',
        minHeight: 120,
        '& .leaflet-bottom': { bottom: 22 },
        [PHONE_ON_SIDE]: { minHeight: 0, '& .leaflet-bottom': { bottom: 0 } },
      }}
    >
      <KMap
        controller={s._map}
        pins={pinsOf(s._o, driverPos)}
        route={s.routeLine}
        center={s._o.from.latLng}
      />
    </Box>
  );
}

/**
 * Which rows appear is decided by s.panel; the driver card also needs a driver on the order.
 * WaitLine stands outside the live region, so its tick every second is not read out. sideSheet is
 * spread last so that its values win over the upright ones.
 */
function Panel({ s, api }: { s: _OrderScreenState; api: ChatApi }) {
  const order = s._o;
  const rows = s.panel;
  const muted = { color: kavraColors.muted, fontSize: 14 } as const;
  const offline = s.offlineLine;
  const driver = order.driver;
  return (
    <Box
      component="section"
      aria-label={words('panel')}
      sx={{
        ...sheetPanel,
        maxHeight: '62%',
        overflowY: 'auto',
        flex: 'none',
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        mt: '-22px',
        position: 'relative',
        zIndex: 1,
        ...sideSheet,
      }}
    >
      <Box role="status" aria-live="polite" sx={{ display: 'flex', alignItems: 'center' }}>
        {rows.spinner && (
          <CircularProgress size={20} thickness={5.5} sx={{ mr: '10px', flex: 'none' }} aria-hidden />
        )}
        <StatusText s={s} />
      </Box>
      <WaitLine s={s} />
      {offline !== undefined && <Typography sx={muted}>{offline}</Typography>}
      {rows.extra !== undefined && <Typography sx={muted}>{rows.extra}</Typography>}
      <Box sx={{ height: 10 }} />
      {rows.driverCard && driver && (
        <DriverCard
          driver={driver}
          onCall={() => s._call()}
          chat={
            // biome-ignore lint/a11y/useValidAriaRole: the side of the conversation, not an ARIA role
            <ChatButton
              api={api}
              realtime={s.props.realtime}
              orderId={order.id}
              role="client"
              title={driver.name}
              onCall={() => s._call()}
            />
          }
        />
      )}
      <Summary order={order} />
      <PriceParts s={s} />
      <Box sx={{ height: 10 }} />
      {rows.rating && <Rating s={s} />}
      <ShareButton s={s} />
      {(rows.cancel || rows.understood) && (
        // The order's own action stays in view at the panel's foot, however much the panel holds.
        <Box sx={{ position: 'sticky', bottom: 0, bgcolor: kavraColors.surface, pt: 1, mt: -1 }}>
          {rows.cancel && (
            <Button variant="outlined" disabled={s._busy} onClick={() => void s._cancel()}>
              {words('cancelOrder')}
            </Button>
          )}
          {rows.understood && (
            <Button variant="contained" onClick={() => s._understood()}>
              {words('understood')}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
