/*
 * Lets the customer pick one of the running orders from a modal that stays current while it is
 * open. The screen's state signals a change, the list then reads the orders afresh, and a tap
 * closes the dialog with that order. Closing it otherwise, or the last order ending, gives
 * undefined.
 */
import {
  Icon,
  KIconButton,
  Modal,
  ModalTitle,
  type Order,
  orderTitle,
  Pressable,
  type State,
  showDialog,
} from 'kavra_core';
import { home } from 'kavra_core/words/home';
import { running } from 'kavra_core/words/running';
import { useEffect, useSyncExternalStore } from 'react';
import { GLYPHS } from '../../glyphs';
import shared from '../shared.module.css';
import styles from './order_list.module.css';
import { OrderLines } from './running_bars';

/** The home screen's state as the list follows it: its changes, and the running orders. */
interface OrderListSource {
  watch: Pick<State, 'subscribe' | 'getSnapshot'>;
  /**
   * Called on each render, so the dialog doesn't hold on to the array it was opened with.
   */
  orders(): readonly Order[];
}

function OrderList({ source, close }: { source: OrderListSource; close: (order?: Order) => void }) {
  // The snapshot itself is not used: a changed one makes the component render again. Both
  // functions are passed without their object, so they must work without a `this` from the call.
  useSyncExternalStore(source.watch.subscribe, source.watch.getSnapshot);
  const orders = source.orders();
  // Nothing left running: nothing to choose from.
  useEffect(() => {
    // Runs after the render, since closing while rendering would change other state midway. A list
    // that is empty from the start closes too.
    if (orders.length === 0) close();
  }, [orders.length, close]);
  return (
    <Modal onClose={() => close()} labelledBy="running-list-title">
      <ModalTitle id="running-list-title" fontSize={18} className={styles.title}>
        {running('activeOrders')}
      </ModalTitle>
      <KIconButton
        label={home('close')}
        icon={GLYPHS.close}
        onClick={() => close()}
        className={styles.close}
      />
      <div className={styles.rows}>
        {orders.map((order) => (
          <Pressable key={order.id} onClick={() => close(order)} className={styles.row}>
            <OrderLines
              order={order}
              title={
                <>
                  <span className={shared.visuallyHidden}>{`${orderTitle(order)}: `}</span>
                  <div aria-hidden className={styles.name}>
                    {orderTitle(order)}
                  </div>
                </>
              }
            />
            <Icon path={GLYPHS.chevronRight} className={styles.chevron} />
          </Pressable>
        ))}
      </div>
    </Modal>
  );
}

/** The list of running orders, following them live; resolves with the one tapped. */
export function showOrderList(
  watch: OrderListSource['watch'],
  orders: () => readonly Order[],
): Promise<Order | undefined> {
  return showDialog<Order>((close) => <OrderList source={{ watch, orders }} close={close} />);
}
