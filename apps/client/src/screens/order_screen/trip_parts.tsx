// The order screen's parts for minutes, free waiting, sharing and the price rows.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { kavraColors } from 'kavra_core';
import { order as words } from 'kavra_core/words/order';
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { visuallyHidden } from '../styles';
import type { _OrderScreenState } from './state';

// The price rows come with their sheet, on the first receipt or the first tap.
const PriceRowsList = lazy(() => import('../price_sheet').then((m) => ({ default: m.PriceRowsList })));

/**
 * The status line, inside the live region: a new status is said at once; the minutes are said from a copy that
 * changes at most once a minute, while the visible figure changes freely out of the readers' way.
 */
export function StatusText({ s }: { s: _OrderScreenState }) {
  const { text, shown, spoken } = s.statusParts;
  return (
    <Typography
      component="p"
      role="status"
      aria-live="polite"
      sx={{ fontSize: 19, fontWeight: 800, flex: 1 }}
    >
      {text}
      {shown !== '' && <span aria-hidden>{shown}</span>}
      {spoken !== '' && (
        <Box component="span" sx={visuallyHidden}>
          {spoken}
        </Box>
      )}
    </Typography>
  );
}

/** The free waiting countdown; redraws itself every second, nothing else. */
export function WaitLine({ s }: { s: _OrderScreenState }) {
  const text = useSyncExternalStore(s._wait.subscribe, s._wait.getSnapshot);
  if (text === undefined) return null;
  const paid = s._waitPaid;
  return (
    <Typography
      sx={{ fontSize: 15, fontWeight: 700, color: paid ? kavraColors.warnText : kavraColors.confirmText }}
    >
      {text}
    </Typography>
  );
}

export function ShareButton({ s }: { s: _OrderScreenState }) {
  if (!s.canShare) return null;
  return (
    <Button
      variant="outlined"
      disabled={s._sharing}
      onClick={() => void s._share()}
      startIcon={s._sharing ? <CircularProgress size={18} aria-hidden /> : <ShareIcon />}
      sx={{ mb: 1 }}
    >
      {s.shareLabel}
    </Button>
  );
}

/** The price's parts under the summary of a running order; the receipt itself on a completed one. */
export function PriceParts({ s }: { s: _OrderScreenState }) {
  const order = s._o;
  const rows = order.breakdown;
  if (rows.length === 0) return null;
  if (order.status === 'completed') {
    return (
      <Box component="section" aria-labelledby="receipt-title" sx={{ mt: 1 }}>
        <Typography id="receipt-title" component="h2" sx={{ fontSize: 15, fontWeight: 800 }}>
          {words('receipt')}
        </Typography>
        <Suspense fallback={null}>
          <PriceRowsList rows={rows} total={order.total} />
        </Suspense>
      </Box>
    );
  }
  return (
    <Button
      variant="text"
      startIcon={<InfoOutlinedIcon />}
      onClick={() =>
        void import('../price_sheet').then((m) =>
          m.openPriceSheet({ title: words('priceSheetTitle'), rows, total: order.total }),
        )
      }
      sx={{ width: 'auto', alignSelf: 'flex-start', minHeight: 44, px: 1 }}
    >
      {words('priceParts')}
    </Button>
  );
}
