import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import { Box, ButtonBase } from '@mui/material';
import { kavraColors, type Order, statusText } from 'kavra_core';
import type { MapController } from 'kavra_core/map_view';
import { useEffect, useRef } from 'react';
import { visuallyHidden } from '../styles';
import { askYesNo } from '../yes_no_dialog';

const ICONS = { ride: LocalTaxiIcon, parcel: Inventory2Icon, food: RestaurantIcon } as const;

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One running order: what it is, where it stands, and the car once one is coming. */
function RunningBar({ order, onOpen }: { order: Order; onOpen: () => void }) {
  const Icon = ICONS[order.service as keyof typeof ICONS] ?? LocalTaxiIcon;
  const driver = order.driver;
  const status = statusText(order.status, order.service);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        minHeight: 52,
        px: 1.5,
        py: 0.75,
        gap: 1.25,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '14px',
        bgcolor: kavraColors.ink,
        color: kavraColors.onInk,
        boxShadow: '0 2px 10px rgba(0,0,0,0.25)',
      }}
    >
      <Icon aria-hidden sx={{ color: kavraColors.yellow, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="span" sx={visuallyHidden}>
          {`Заказ #${order.id}: `}
        </Box>
        <Box sx={{ ...oneLine, fontWeight: 700, fontSize: 15 }}>{status}</Box>
        {driver && (
          // The plate is what the customer looks for in the street: the model gives way first.
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 13 }}>
            <Box component="span" sx={{ ...oneLine, minWidth: 0, opacity: 0.85 }}>
              {driver.vehicleDesc}
            </Box>
            <Box component="span" sx={{ flex: 'none', fontWeight: 800, letterSpacing: '0.02em' }}>
              {`· ${driver.plate}`}
            </Box>
          </Box>
        )}
      </Box>
      <ChevronRightIcon aria-hidden sx={{ flex: 'none' }} />
    </ButtonBase>
  );
}

/**
 * The customer's running orders over the map's foot, `bottom` px above it, one compact bar each; a tap opens
 * the order's screen. The camera learns how much of the map they cover, so that fits keep pins clear of them.
 */
export function RunningBars({
  orders,
  onOpen,
  camera,
  bottom,
}: {
  orders: readonly Order[];
  onOpen: (order: Order) => void;
  camera: Pick<MapController, 'setBottomCover'>;
  bottom: number;
}) {
  const box = useRef<HTMLElement>(null);
  const shown = orders.length > 0;
  useEffect(() => {
    const el = box.current;
    if (!el || !shown) return;
    const cover = () => camera.setBottomCover(el.offsetHeight > 0 ? bottom + el.offsetHeight : 0);
    const observer = new ResizeObserver(cover);
    observer.observe(el);
    cover();
    return () => {
      observer.disconnect();
      camera.setBottomCover(0);
    };
  }, [camera, bottom, shown]);
  if (!shown) return null;
  return (
    <Box
      ref={box}
      component="nav"
      aria-label="Активные заказы"
      sx={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      {orders.map((order) => (
        <RunningBar key={order.id} order={order} onOpen={() => onOpen(order)} />
      ))}
    </Box>
  );
}

/** Asks before a second order of a service that already runs; true only for "Заказать". */
export function confirmAnotherDialog(): Promise<boolean | undefined> {
  return askYesNo({
    title: 'У вас уже есть активный заказ. Заказать ещё один?',
    titleSize: 18,
    no: 'Отмена',
    yes: 'Заказать',
  });
}
