// What a price is made of: the rows of a quote or an order and their total. Shown as a sheet from home, the
// order screen and the history, and inline as the receipt of a finished order.
import { Box, Button, Dialog, DialogActions, DialogTitle, Typography } from '@mui/material';
import { kavraColors, money, type PriceRow, type Quote, showDialog } from 'kavra_core';

export interface PriceRows {
  title: string;
  rows: readonly PriceRow[];
  total: number;
}

export function PriceRowsList({ rows, total }: Pick<PriceRows, 'rows' | 'total'>) {
  const row = { display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 } as const;
  return (
    <Box component="dl" sx={{ m: 0 }}>
      {rows.map((r, i) => (
        // Rows may repeat a label (two discounts); their place is their identity, and they never move.
        <Box key={i} sx={row}>
          <Typography component="dt">{r.label}</Typography>
          <Typography
            component="dd"
            sx={{ m: 0, whiteSpace: 'nowrap', color: r.amount < 0 ? kavraColors.confirmText : 'inherit' }}
          >
            {money(r.amount)}
          </Typography>
        </Box>
      ))}
      <Box sx={{ ...row, borderTop: `1px solid ${kavraColors.cardOutline}`, mt: 0.5, pt: 1 }}>
        <Typography component="dt" sx={{ fontWeight: 800 }}>
          Итого
        </Typography>
        <Typography component="dd" sx={{ m: 0, fontWeight: 800, whiteSpace: 'nowrap' }}>
          {money(total)}
        </Typography>
      </Box>
    </Box>
  );
}

/** The rows in a sheet at the bottom of the screen; resolves when it is closed. */
export async function openPriceSheet(price: PriceRows): Promise<void> {
  await showDialog<void>((close) => (
    <Dialog
      open
      onClose={() => close()}
      fullWidth
      aria-labelledby="price-sheet-title"
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-end' } }}
      slotProps={{
        paper: {
          sx: { m: 0, width: '100%', maxWidth: 560, borderRadius: '22px 22px 0 0', px: 1, pb: 1 },
        },
      }}
    >
      <DialogTitle id="price-sheet-title" sx={{ fontWeight: 800 }}>
        {price.title}
      </DialogTitle>
      <Box sx={{ px: 3 }}>
        <PriceRowsList rows={price.rows} total={price.total} />
      </Box>
      <DialogActions>
        <Button variant="contained" onClick={() => close()}>
          Понятно
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The sheet of a tariff's quote on home. */
export function openQuoteSheet(quote: Quote, tariffName: string): Promise<void> {
  return openPriceSheet({
    title: `${tariffName}: из чего цена`,
    rows: quote.breakdown,
    total: quote.total,
  });
}
