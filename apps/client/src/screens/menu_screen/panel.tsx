/*
 * Draws the foot of the menu screen in one of two forms: a basket under the minimum with the line
 * saying so, or a priced basket with a promo field and one button. Both take their amounts and
 * labels from the screen's state object and share one box and one row layout. Typing and presses
 * go back to that object's methods, and a redraw then shows the result.
 */
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import type { Quote } from 'kavra_core';
import { kavraColors, money, useLanguage } from 'kavra_core';
import { food } from 'kavra_core/words/food';
import { memo } from 'react';
import { sheetPanel, visuallyHidden } from '../styles';
import type { _MenuScreenState, PanelRow } from './state';

/** A busy button's spinner; the label stays for screen readers. */
function Busy({ label }: { label: string }) {
  // The spinner is hidden from screen readers, so the visually hidden span is the only name the
  // button has while busy.
  return (
    <>
      <CircularProgress size={22} sx={{ color: kavraColors.onInk }} aria-hidden />
      <Box component="span" sx={visuallyHidden}>
        {label}
      </Box>
    </>
  );
}

function Row({ row, bold = false }: { row: PanelRow; bold?: boolean }) {
  const weight = bold ? 800 : 400;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: '2px' }}>
      <Typography component="span" sx={{ fontWeight: weight, fontSize: bold ? 17 : 15 }}>
        {row.label}
      </Typography>
      <Typography
        component="span"
        sx={{ fontWeight: weight, fontSize: bold ? 17 : 15, whiteSpace: 'nowrap' }}
      >
        {row.value}
      </Typography>
    </Box>
  );
}

/**
 * The bottom padding adds the device's safe area to 12px: an inset of 34px gives 46px, no inset
 * leaves 12px.
 */
const panelBox = {
  flex: 'none',
  ...sheetPanel,
  px: 2,
  pt: 1.5,
  pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
} as const;

/** A basket under the restaurant's minimum: what its dishes cost and how much is missing, no order button. */
export function ShortPanelView({ s, line }: { s: _MenuScreenState; line: string }) {
  return (
    <Box component="section" aria-label={food('basket')} sx={panelBox}>
      <Row row={{ label: food('dishes'), value: money(s.subtotal) }} />
      <Typography role="status" sx={{ fontWeight: 800, fontSize: 17, py: 1 }}>
        {line}
      </Typography>
      <Typography sx={{ color: kavraColors.muted, fontSize: 13 }}>{s.deliveryLine}</Typography>
    </Box>
  );
}

/** The price of the basket, the promo field and the order button, fixed under the menu. */
export const QuotePanelView = memo(function QuotePanelView({
  s,
}: {
  s: _MenuScreenState;
  // What the panel shows; a press that changes none of them does not redraw it.
  quote: Quote;
  /**
   * The body reads s, not these props. Memo compares props shallowly, so a change inside the same
   * s gets drawn only if a prop differs too; any further state drawn here needs its own prop.
   */
  stale: boolean;
  quoting: boolean;
  ordering: boolean;
  promoText: string;
}) {
  // Has to stay above the early return: React needs the same hooks called on each render.
  useLanguage();
  const panel = s.panel;
  if (!panel) return null;
  // While the price is stale, the rows are dimmed and a button that asks for the price again
  // replaces the order button, so this panel cannot order at an outdated price.
  return (
    <Box component="section" aria-label={food('basket')} sx={panelBox}>
      <Box aria-live="polite" sx={{ opacity: panel.stale ? 0.6 : 1 }}>
        <Row row={panel.food} />
        <Row row={panel.delivery} />
        {panel.discount && <Row row={panel.discount} />}
        <Row row={panel.total} bold />
      </Box>
      <Box
        component="form"
        onSubmit={(event) => {
          // Both Enter in the field and the apply button submit the form; without this the browser
          // would reload the page.
          event.preventDefault();
          s._applyPromo();
        }}
        sx={{ display: 'flex', gap: 1, mt: 1 }}
      >
        <TextField
          label={food('promoCode')}
          size="small"
          value={s._promoCtrl.text}
          onChange={(event) => s._setPromoText(event.target.value.toUpperCase())}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false } }}
          sx={{ flex: 1 }}
        />
        <Button type="submit" variant="outlined" sx={{ width: 'auto', minHeight: 48, px: 2 }}>
          {food('apply')}
        </Button>
      </Box>
      <Typography sx={{ color: kavraColors.muted, fontSize: 13, mt: 1, mb: 1 }}>{s.deliveryLine}</Typography>
      {panel.stale ? (
        <>
          <Typography role="status" sx={{ color: kavraColors.error, fontSize: 14, mb: 0.5 }}>
            {food('priceNotUpdated')}
          </Typography>
          <Button variant="contained" disabled={s._quoting} onClick={() => void s._quote()}>
            {s._quoting ? <Busy label={food('updatePrice')} /> : food('updatePrice')}
          </Button>
        </>
      ) : (
        <Button variant="contained" disabled={!s.canOrder} onClick={() => void s._order()}>
          {s._ordering ? <Busy label={s.orderLabel} /> : s.orderLabel}
        </Button>
      )}
    </Box>
  );
});
