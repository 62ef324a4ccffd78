/*
 * Draws the part of the home screen where a tariff is chosen, a promo code is entered and the
 * order is placed. The components keep no state of their own: each gets the screen state `s`,
 * reads its fields and getters, and passes taps and typing back through its methods. Whether a
 * price still fits the trip is decided in that state, so the cards, the price sheet and the order
 * button agree on it. `OrderButton` is exported apart from `Quotes` so that the caller can place
 * it outside the panel.
 */
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneIcon from '@mui/icons-material/Phone';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { kavraColors } from 'kavra_core';
import { TARIFF_ICONS, TARIFF_NAMES, tariffIcon } from '../../tariffs';
import type { _HomeScreenState } from './state';

/**
 * The lookup takes two steps: `tariffIcon` turns the tariff id into a key of `TARIFF_ICONS`, and
 * the component stored there is drawn.
 */
function TariffGlyph({ id }: { id: string }) {
  const Icon = TARIFF_ICONS[tariffIcon(id)];
  // The capital in `Icon` matters: JSX would take a lower-case name for an HTML element instead of
  // this variable.
  return <Icon />;
}

/** A tap on the chosen card tells what its price is made of; the sheet loads on that first tap. */
function showPrice(s: _HomeScreenState, id: string, name: string) {
  // A card can be the chosen one while it has no price, as during the pause before a fetch or
  // after a failure. The tap then does nothing, so a quote for an earlier trip is not explained.
  const quote = s._pricesCurrent ? s._quotes.get(id) : undefined;
  // `quote` is read before the module loads, so the sheet gets the quote held at the moment of the
  // tap even if the trip changes meanwhile.
  if (quote) void import('../price_sheet').then((m) => m.openQuoteSheet(quote, name));
}

/**
 * One button has two jobs. With `ride_moto` chosen, a tap on `ride_eco` only selects it; a second
 * tap on `ride_eco` opens its price. Selecting needs no new request, because the prices of all the
 * service's tariffs are fetched together.
 */
function TariffCard({ s, id }: { s: _HomeScreenState; id: string }) {
  const chosen = s._selected === id;
  // A tariff without an entry in `TARIFF_NAMES` is shown under its bare id, and having no
  // `description` it gets no second line.
  const info = TARIFF_NAMES[id] ?? { name: id };
  return (
    <ButtonBase
      aria-pressed={chosen}
      aria-haspopup={chosen ? 'dialog' : undefined}
      onClick={() => (chosen ? showPrice(s, id, info.name) : s._selectTariff(id))}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        gap: 0.25,
        p: 1,
        borderRadius: '14px',
        border: `2px solid ${chosen ? kavraColors.ink : kavraColors.cardOutline}`,
        bgcolor: chosen ? kavraColors.highlight : kavraColors.surface,
        color: kavraColors.ink,
        textAlign: 'center',
      }}
    >
      {chosen && (
        <Box
          component="svg"
          viewBox="0 0 24 24"
          aria-hidden
          sx={{ position: 'absolute', top: 6, right: 6, width: 16, height: 16, fill: kavraColors.muted }}
        >
          <path d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8" />
        </Box>
      )}
      <TariffGlyph id={id} />
      <Typography sx={{ fontSize: 13, fontWeight: 700, lineHeight: 1.2 }}>{info.name}</Typography>
      {info.description !== undefined && (
        <Typography sx={{ fontSize: 11, color: kavraColors.muted, lineHeight: 1.2 }}>
          {info.description}
        </Typography>
      )}
      {s._loading ? (
        <Box
          aria-hidden
          sx={{ width: 56, height: 20, mt: 0.25, borderRadius: '6px', bgcolor: kavraColors.beige }}
        />
      ) : (
        <Typography sx={{ fontSize: 14, fontWeight: 700, mt: 0.25 }}>{s.priceText(id)}</Typography>
      )}
    </ButtonBase>
  );
}

/** The cards always stand for the trip as it is: waiting for its prices, priced, or unpriced after a failure. */
export function Quotes({ s }: { s: _HomeScreenState }) {
  // This follows the chosen card, not the whole list: with a surge of 1.5 on one tariff and 1 on
  // another, the line comes and goes as the customer switches between them.
  const surge = s.surgeLine;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {s._quoteError !== undefined && (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ color: kavraColors.warnText, flex: 1 }}>{s._quoteError}</Typography>
          <Button variant="outlined" onClick={() => s._retryQuotes()} sx={{ width: 'auto', flex: 'none' }}>
            Повторить
          </Button>
        </Box>
      )}
      {surge !== undefined && (
        <Typography sx={{ color: kavraColors.warnText, fontWeight: 600 }}>{surge}</Typography>
      )}
      <Box role="group" aria-label="Тарифы" aria-busy={s._loading} sx={{ display: 'flex', gap: 1 }}>
        {s._tariffs.map((id) => (
          <TariffCard key={id} s={s} id={id} />
        ))}
      </Box>
      {s._service === 'parcel' && (
        <TextField
          fullWidth
          hiddenLabel
          value={s._phoneCtrl.text}
          onChange={(e) => s._setText(s._phoneCtrl, e.target.value)}
          placeholder="Телефон получателя"
          slotProps={{
            htmlInput: { inputMode: 'tel', type: 'tel', 'aria-label': 'Телефон получателя' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      )}
      <PromoRow s={s} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: kavraColors.muted }}>
        <PaymentsIcon fontSize="small" />
        <Typography variant="body2">Оплата наличными · карта скоро</Typography>
      </Box>
    </Box>
  );
}

/** The main button, pinned under the panel's scrolling part; off until the trip as it is has its price. */
export function OrderButton({ s }: { s: _HomeScreenState }) {
  // `_canOrder` is false while `_ordering` is true, so the spinner sits on a disabled button and a
  // second tap cannot start another order.
  return (
    <Button variant="contained" disabled={!s._canOrder} onClick={() => void s._order()}>
      {s._ordering ? (
        <CircularProgress size={22} sx={{ color: kavraColors.onInk }} aria-label="Заказываем" />
      ) : (
        s.orderLabel
      )}
    </Button>
  );
}

/**
 * Typing changes only the text and clears the refused mark; a code takes force through
 * `_applyPromo`, from Enter or the button. The two can therefore differ: after VIP10 is applied,
 * editing the text leaves "✓ VIP10" at the end of the field until the next apply.
 */
function PromoRow({ s }: { s: _HomeScreenState }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'stretch' }}>
      <TextField
        sx={{ flex: 1 }}
        hiddenLabel
        error={s._promoRefused}
        value={s._promoCtrl.text}
        onChange={(e) => s._setText(s._promoCtrl, e.target.value)}
        onKeyDown={(e) => {
          // Nothing waits for the result here: `_applyPromo` leaves its outcome in `_promo`,
          // `_promoRefused` and `_quoteError`, which the panel reads.
          if (e.key === 'Enter') void s._applyPromo();
        }}
        placeholder="Промокод"
        slotProps={{
          htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'done', 'aria-label': 'Промокод' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocalOfferIcon />
              </InputAdornment>
            ),
            endAdornment:
              s._promo !== undefined ? (
                <InputAdornment position="end">
                  <Typography sx={{ color: kavraColors.confirmText, fontWeight: 600, whiteSpace: 'nowrap' }}>
                    ✓ {s._promo}
                  </Typography>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Button variant="outlined" onClick={() => void s._applyPromo()} sx={{ width: 120, flex: 'none' }}>
        Применить
      </Button>
    </Box>
  );
}
