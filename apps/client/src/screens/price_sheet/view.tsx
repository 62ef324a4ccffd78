// What a price is made of: the rows of a quote or an order and their total. Shown as a sheet from home, the
// order screen and the history, and inline as the receipt of a finished order.
import {
  cx,
  KButton,
  Modal,
  ModalActions,
  ModalTitle,
  money,
  type PriceRow,
  type Quote,
  showDialog,
} from 'kavra_core';
import { price } from 'kavra_core/words/price';
import styles from './price_sheet.module.css';

export interface PriceRows {
  title: string;
  rows: readonly PriceRow[];
  total: number;
}

export function PriceRowsList({ rows, total }: Pick<PriceRows, 'rows' | 'total'>) {
  return (
    <dl className={styles.list}>
      {rows.map((r, i) => (
        // Rows may repeat a label (two discounts); their place is their identity, and they never move.
        <div key={i} className={styles.row}>
          <dt className={styles.text}>{r.label}</dt>
          <dd className={cx(styles.text, styles.amount, r.amount < 0 && styles.discount)}>
            {money(r.amount)}
          </dd>
        </div>
      ))}
      <div className={cx(styles.row, styles.total)}>
        <dt className={cx(styles.text, styles.bold)}>{price('total')}</dt>
        <dd className={cx(styles.text, styles.amount, styles.bold)}>{money(total)}</dd>
      </div>
    </dl>
  );
}

/** The rows in a sheet at the bottom of the screen; resolves when it is closed. */
export async function openPriceSheet(sheet: PriceRows): Promise<void> {
  await showDialog<void>((close) => (
    <Modal sheet onClose={() => close()} labelledBy="price-sheet-title">
      <ModalTitle id="price-sheet-title" className={styles.heading}>
        {sheet.title}
      </ModalTitle>
      <div className={styles.rows}>
        <PriceRowsList rows={sheet.rows} total={sheet.total} />
      </div>
      <ModalActions>
        <KButton variant="main" onClick={() => close()}>
          {price('gotIt')}
        </KButton>
      </ModalActions>
    </Modal>
  ));
}

/** The sheet of a tariff's quote on home. */
export function openQuoteSheet(quote: Quote, tariffName: string): Promise<void> {
  return openPriceSheet({
    title: price('quoteTitle', { tariff: tariffName }),
    rows: quote.breakdown,
    total: quote.total,
  });
}
