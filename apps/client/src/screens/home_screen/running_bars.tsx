import { cx, Icon, KIconButton, type Order, Pressable, statusText } from 'kavra_core';
import type { MapController } from 'kavra_core/map_view';
import { running } from 'kavra_core/words/running';
import { type ReactNode, useEffect, useRef } from 'react';
import { GLYPHS } from '../../glyphs';
import shared from '../shared.module.css';
import { askYesNo } from '../yes_no_dialog';
import { ratingOfferText } from './rating_offers';
import styles from './running_bars.module.css';

const ICONS = { ride: GLYPHS.taxi, parcel: GLYPHS.box, food: GLYPHS.restaurant } as const;

/** What a running order is, where it stands, and the car once one is coming; `title` names it first. */
export function OrderLines({ order, title }: { order: Order; title: ReactNode }) {
  const driver = order.driver;
  return (
    <div className={styles.text}>
      {title}
      <div className={cx(styles.oneLine, styles.status)}>{statusText(order.status, order.service)}</div>
      {driver && (
        // The plate is what the customer looks for in the street: the model gives way first.
        <div className={styles.car}>
          <span className={cx(styles.oneLine, styles.vehicle)}>{driver.vehicleDesc}</span>
          <span className={styles.plate}>{`· ${driver.plate}`}</span>
        </div>
      )}
    </div>
  );
}

/** One running order. */
function RunningBar({ order, onOpen }: { order: Order; onOpen: () => void }) {
  const icon = ICONS[order.service as keyof typeof ICONS] ?? GLYPHS.taxi;
  return (
    <Pressable onClick={onOpen} className={styles.bar}>
      <Icon path={icon} className={styles.service} />
      <OrderLines
        order={order}
        title={<span className={shared.visuallyHidden}>{running('orderNumber', { id: order.id })}</span>}
      />
      <Icon path={GLYPHS.chevronRight} className={styles.chevron} />
    </Pressable>
  );
}

/** More than one order runs: one bar with their count and numbers, opening the list of them. */
function CompactBar({ orders, onList }: { orders: readonly Order[]; onList: () => void }) {
  return (
    <Pressable onClick={onList} aria-haspopup="dialog" className={styles.bar}>
      <span aria-hidden className={styles.count}>
        {orders.length}
      </span>
      <div className={styles.text}>
        <div className={cx(styles.oneLine, styles.status)}>
          {running('activeCount', { count: orders.length })}
        </div>
        <div className={cx(styles.oneLine, styles.numbers)}>{orders.map((o) => `#${o.id}`).join(' · ')}</div>
      </div>
      <Icon path={GLYPHS.chevronRight} className={styles.chevron} />
    </Pressable>
  );
}

/** A finished order's bar: a tap opens its screen with the rating; the cross dismisses it. */
function RatingBar({
  order,
  onOpen,
  onDismiss,
}: {
  order: Order;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  return (
    <div className={styles.offer}>
      <Pressable onClick={onOpen} className={cx(styles.bar, styles.offerOpen)}>
        <Icon path={GLYPHS.star} className={styles.service} />
        <div className={cx(styles.text, styles.status)}>
          <span className={shared.visuallyHidden}>{running('orderNumber', { id: order.id })}</span>
          {ratingOfferText(order)}
        </div>
      </Pressable>
      <KIconButton
        label={running('hideOffer')}
        icon={GLYPHS.close}
        inherit
        onClick={onDismiss}
        className={styles.dismiss}
      />
    </div>
  );
}

/**
 * The customer's running orders over the map's foot, `bottom` px above it: one bar for one order, one bar
 * with their count for more (the list of them behind it), so that they never take more than a bar's
 * height; above them the offer to rate a trip that has just ended. A tap opens the order's screen. The
 * camera learns how much of the map they cover, so that fits keep pins clear of them.
 */
export function RunningBars({
  orders,
  offers,
  onOpen,
  onList,
  onDismiss,
  camera,
  bottom,
}: {
  orders: readonly Order[];
  /** Finished orders offering their rating, newest first: the newest shows. */
  offers: readonly Order[];
  onOpen: (order: Order) => void;
  onList: () => void;
  onDismiss: (order: Order) => void;
  camera: Pick<MapController, 'setBottomCover'>;
  bottom: number;
}) {
  const box = useRef<HTMLElement>(null);
  const offer = offers[0];
  const shown = orders.length > 0 || offer !== undefined;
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
  const only = orders.length === 1 ? orders[0] : undefined;
  return (
    <nav ref={box} aria-label={running('activeOrders')} className={styles.bars} style={{ bottom }}>
      {offer && <RatingBar order={offer} onOpen={() => onOpen(offer)} onDismiss={() => onDismiss(offer)} />}
      {only ? (
        <RunningBar order={only} onOpen={() => onOpen(only)} />
      ) : (
        orders.length > 1 && <CompactBar orders={orders} onList={onList} />
      )}
    </nav>
  );
}

/** Asks before a second order of a service that already runs; true only for its yes. */
export function confirmAnotherDialog(): Promise<boolean | undefined> {
  return askYesNo({
    title: running('anotherQuestion'),
    titleSize: 18,
    no: running('anotherNo'),
    yes: running('anotherYes'),
  });
}
