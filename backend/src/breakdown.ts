/** One row of what a price is made of, in manat; the rows of a price add up to its total exactly. */
export interface BreakdownRow {
  label: string;
  amount: number;
}

/** Qindarkas of an amount in manat: prices are summed in whole units, never in floating manat. */
export function cents(amount: number): number {
  return Math.round(amount * 100);
}

function manat(qindarkas: number): number {
  return qindarkas / 100;
}

/** 7.5 as "7,5"; 1.5 as "1,5"; 17 as "17". */
function decimal(value: number, digits: number): string {
  return Number(value.toFixed(digits)).toString().replace('.', ',');
}

export interface FareParts {
  base: number;
  perKm: number;
  perMin: number;
  minimum: number;
  km: number;
  min: number;
  surge: number;
}

/**
 * A ride or parcel fare by its rows: base, distance and time each rounded to the qindarka, the top-up to the
 * minimum fare when the trip falls short of it, and the high-demand extra. The fare is the sum of the rows,
 * so the receipt shows nothing that does not add up.
 */
export function fareRows(p: FareParts): { rows: BreakdownRow[]; fare: number } {
  const base = cents(p.base);
  const distance = cents(p.perKm * p.km);
  const time = cents(p.perMin * p.min);
  const rows: BreakdownRow[] = [
    { label: 'Подача', amount: manat(base) },
    { label: `За ${decimal(p.km, 1)} км`, amount: manat(distance) },
    { label: `За ${Math.round(p.min)} мин`, amount: manat(time) },
  ];
  let sum = base + distance + time;
  const minimum = cents(p.minimum);
  if (sum < minimum) {
    rows.push({ label: 'До минимальной стоимости', amount: manat(minimum - sum) });
    sum = minimum;
  }
  if (p.surge > 1) {
    const extra = Math.round(sum * p.surge) - sum;
    // Written as home writes the surge ("×1.2"), so the two never disagree.
    rows.push({ label: `Высокий спрос ×${p.surge.toFixed(1)}`, amount: manat(extra) });
    sum += extra;
  }
  return { rows, fare: manat(sum) };
}

/** A food order's rows: the dishes, the delivery. */
export function foodRows(subtotal: number, deliveryFee: number): BreakdownRow[] {
  return [
    { label: 'Блюда', amount: subtotal },
    { label: 'Доставка', amount: deliveryFee },
  ];
}

/** The promo row, a negative amount, when a discount applies. */
export function withPromo(rows: BreakdownRow[], promo: string | null, discount: number): BreakdownRow[] {
  if (discount <= 0) return rows;
  return [...rows, { label: promo ? `Промокод ${promo}` : 'Скидка', amount: -discount }];
}

/** The total of rows, summed in qindarkas. */
export function rowsTotal(rows: readonly BreakdownRow[]): number {
  return manat(rows.reduce((sum, row) => sum + cents(row.amount), 0));
}
