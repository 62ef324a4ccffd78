import { cx, Icon, type Order, Pressable, statusText } from 'kavra_core';
import type { MapController } from 'kavra_core/map_view';
import { useEffect, useRef } from 'react';
import { GLYPHS } from '../../glyphs';
import shared from '../shared.module.css';
import { askYesNo } from '../yes_no_dialog';
import styles from './running_bars.module.css';

const ICONS = { ride: GLYPHS.taxi, parcel: GLYPHS.box, food: GLYPHS.restaurant } as const;

/** One running order: what it is, where it stands, and the car once one is coming. */
function RunningBar({ order, onOpen }: { order: Order; onOpen: () => void }) {
  const icon = ICONS[order.service as keyof typeof ICONS] ?? GLYPHS.taxi;
  const driver = order.driver;
  const status = statusText(order.status, order.service);
  return (
    <Pressable onClick={onOpen} className={styles.bar}>
      <Icon path={icon} className={styles.service} />
      <div className={styles.text}>
        <span className={shared.visuallyHidden}>{`Заказ #${order.id}: `}</span>
        <div className={cx(styles.oneLine, styles.status)}>{status}</div>
        {driver && (
          // The plate is what the customer looks for in the street: the model gives way first.
          <div className={styles.car}>
            <span className={cx(styles.oneLine, styles.vehicle)}>{driver.vehicleDesc}</span>
            <span className={styles.plate}>{`· ${driver.plate}`}</span>
          </div>
        )}
      </div>
      <Icon path={GLYPHS.chevronRight} className={styles.chevron} />
    </Pressable>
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
    <nav ref={box} aria-label="Активные заказы" className={styles.bars} style={{ bottom }}>
      {orders.map((order) => (
        <RunningBar key={order.id} order={order} onOpen={() => onOpen(order)} />
      ))}
    </nav>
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
