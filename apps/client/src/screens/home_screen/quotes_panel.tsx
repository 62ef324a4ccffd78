import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, Button, ButtonBase, CircularProgress, InputAdornment, TextField } from '@mui/material';
import { kavraColors, tariffTexts } from 'kavra_core';
import { useEffect, useRef } from 'react';
import { TARIFF_ICONS, tariffIcon } from '../../tariffs';
import styles from './quotes_panel.module.css';
import type { _HomeScreenState } from './state';

function TariffGlyph({ id }: { id: string }) {
  const Icon = TARIFF_ICONS[tariffIcon(id)];
  return <Icon />;
}

/** A tap on the chosen card tells what its price is made of; the sheet loads on that first tap. */
function showPrice(s: _HomeScreenState, id: string, name: string) {
  const quote = s.quotes._pricesCurrent ? s.quotes._quotes.get(id) : undefined;
  if (quote) void import('../price_sheet').then((m) => m.openQuoteSheet(quote, name));
}

function TariffCard({ s, id }: { s: _HomeScreenState; id: string }) {
  const chosen = s.quotes._selected === id;
  const info = tariffTexts(id);
  return (
    <ButtonBase
      aria-pressed={chosen}
      aria-haspopup={chosen ? 'dialog' : undefined}
      onClick={() => (chosen ? showPrice(s, id, info.name) : s.quotes._selectTariff(id))}
      className={chosen ? `${styles.card} ${styles.chosen}` : styles.card}
    >
      {chosen && (
        <svg viewBox="0 0 24 24" aria-hidden className={styles.info}>
          <path d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8" />
        </svg>
      )}
      <TariffGlyph id={id} />
      <p className={styles.name}>{info.name}</p>
      {info.description !== undefined && <p className={styles.description}>{info.description}</p>}
      {s.quotes._loading ? (
        <div aria-hidden className={styles.pending} />
      ) : (
        <p className={styles.price}>{s.quotes.priceText(id)}</p>
      )}
    </ButtonBase>
  );
}

/** The cards always stand for the trip as it is: waiting for its prices, priced, or unpriced after a failure. */
export function Quotes({ s }: { s: _HomeScreenState }) {
  const surge = s.quotes.surgeLine;
  const cards = useRef<HTMLDivElement>(null);
  const trip = [
    s.quotes._service,
    s.points._from?.address,
    s.points._to?.address,
    surge,
    s.quotes._quoteError,
    s.quotes.routeLine,
  ];
  // On a small phone the cards would stand under the pinned button: the panel scrolls them, prices
  // included, into view whenever the trip changes, unless the customer is typing.
  useEffect(() => {
    if (document.activeElement?.tagName !== 'INPUT') cards.current?.scrollIntoView({ block: 'nearest' });
  }, trip);
  return (
    <div className={styles.quotes}>
      {s.quotes._quoteError !== undefined && (
        <div role="alert" className={styles.row}>
          <p className={`${styles.warn} ${styles.grow}`}>{s.quotes._quoteError}</p>
          <Button variant="outlined" onClick={() => s.quotes._retryQuotes()} className={styles.retry}>
            Повторить
          </Button>
        </div>
      )}
      {surge !== undefined && <p className={`${styles.warn} ${styles.surge}`}>{surge}</p>}
      <Box
        ref={cards}
        role="group"
        aria-label="Тарифы"
        aria-busy={s.quotes._loading}
        className={styles.cards}
      >
        {s.quotes._tariffs.map((id) => (
          <TariffCard key={id} s={s} id={id} />
        ))}
      </Box>
      {s.quotes._service === 'parcel' && (
        <TextField
          fullWidth
          hiddenLabel
          value={s.quotes._phoneCtrl.text}
          onChange={(e) => s.quotes._setText(s.quotes._phoneCtrl, e.target.value)}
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
      <div className={`${styles.row} ${styles.payment}`}>
        <PaymentsIcon fontSize="small" />
        Оплата наличными · карта скоро
      </div>
    </div>
  );
}

/** The main button, pinned under the panel's scrolling part; off until the trip as it is has its price. */
export function OrderButton({ s }: { s: _HomeScreenState }) {
  return (
    <Button variant="contained" disabled={!s.quotes._canOrder} onClick={() => void s._order()}>
      {s.quotes._ordering ? (
        <CircularProgress size={22} sx={{ color: kavraColors.onInk }} aria-label="Заказываем" />
      ) : (
        s.quotes.orderLabel
      )}
    </Button>
  );
}

/** The longest code the backend reads. */
const PROMO_MAX = 40;

function PromoRow({ s }: { s: _HomeScreenState }) {
  return (
    <div className={styles.promoRow}>
      <TextField
        className={styles.promo}
        hiddenLabel
        error={s.quotes._promoRefused}
        value={s.quotes._promoCtrl.text}
        onChange={(e) => s.quotes._setText(s.quotes._promoCtrl, e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void s.quotes._applyPromo();
        }}
        placeholder="Промокод"
        slotProps={{
          htmlInput: {
            autoCapitalize: 'characters',
            enterKeyHint: 'done',
            maxLength: PROMO_MAX,
            'aria-label': 'Промокод',
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocalOfferIcon />
              </InputAdornment>
            ),
            endAdornment:
              s.quotes._promo !== undefined ? (
                <InputAdornment position="end" className={styles.inForce}>
                  ✓ {s.quotes._promo}
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Button variant="outlined" onClick={() => void s.quotes._applyPromo()} className={styles.apply}>
        Применить
      </Button>
    </div>
  );
}
