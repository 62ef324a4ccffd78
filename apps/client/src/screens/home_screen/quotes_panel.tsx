import { cx, Icon, KButton, KField, KOutlinedButton, Pressable, Spinner, tariffTexts } from 'kavra_core';
import { common } from 'kavra_core/words/common';
import { home } from 'kavra_core/words/home';
import { useLayoutEffect, useRef } from 'react';
import { GLYPHS } from '../../glyphs';
import { TARIFF_ICONS, tariffIcon } from '../../tariffs';
import styles from './quotes_panel.module.css';
import type { _HomeScreenState } from './state';

/** A tap on the chosen card tells what its price is made of; the sheet loads on that first tap. */
function showPrice(s: _HomeScreenState, id: string, name: string) {
  const quote = s.quotes._pricesCurrent ? s.quotes._quotes.get(id) : undefined;
  if (quote) void import('../price_sheet').then((m) => m.openQuoteSheet(quote, name));
}

function TariffCard({ s, id }: { s: _HomeScreenState; id: string }) {
  const chosen = s.quotes._selected === id;
  const info = tariffTexts(id);
  return (
    <Pressable
      aria-pressed={chosen}
      aria-haspopup={chosen ? 'dialog' : undefined}
      onClick={() => (chosen ? showPrice(s, id, info.name) : s.quotes._selectTariff(id))}
      className={cx(styles.card, chosen && styles.chosen)}
    >
      {chosen && (
        <svg viewBox="0 0 24 24" aria-hidden className={styles.info}>
          <path d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8" />
        </svg>
      )}
      <Icon path={TARIFF_ICONS[tariffIcon(id)]} />
      <p className={styles.name}>{info.name}</p>
      {info.description !== undefined && <p className={styles.description}>{info.description}</p>}
      {s.quotes._loading ? (
        <div aria-hidden className={styles.pending} />
      ) : (
        <p className={styles.price}>{s.quotes.priceText(id)}</p>
      )}
    </Pressable>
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
  // included, into view whenever the trip changes, unless the customer is typing; before the frame is
  // painted, so that new prices never show cut for a frame first.
  useLayoutEffect(() => {
    if (document.activeElement?.tagName !== 'INPUT') cards.current?.scrollIntoView({ block: 'nearest' });
  }, trip);
  return (
    <div className={styles.quotes}>
      {s.quotes._quoteError !== undefined && (
        <div role="alert" className={styles.row}>
          <p className={`${styles.warn} ${styles.grow}`}>{s.quotes._quoteError}</p>
          <KOutlinedButton onClick={() => s.quotes._retryQuotes()} className={styles.retry}>
            {common('retry')}
          </KOutlinedButton>
        </div>
      )}
      {surge !== undefined && <p className={`${styles.warn} ${styles.surge}`}>{surge}</p>}
      {/* biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons named as one, not a form's fieldset */}
      <div
        ref={cards}
        role="group"
        aria-label={home('tariffs')}
        aria-busy={s.quotes._loading}
        className={styles.cards}
      >
        {s.quotes._tariffs.map((id) => (
          <TariffCard key={id} s={s} id={id} />
        ))}
      </div>
      {s.quotes._service === 'parcel' && (
        <KField
          label={home('recipientPhone')}
          startIcon={GLYPHS.phone}
          value={s.quotes._phoneCtrl.text}
          onInput={(e) => s.quotes._setText(s.quotes._phoneCtrl, e.currentTarget.value)}
          placeholder={home('recipientPhone')}
          inputMode="tel"
          type="tel"
        />
      )}
      <PromoRow s={s} />
      <div className={`${styles.row} ${styles.payment}`}>
        <Icon path={GLYPHS.payments} small />
        {home('payment')}
      </div>
    </div>
  );
}

/** The main button, pinned under the panel's scrolling part; off until the trip as it is has its price. */
export function OrderButton({ s }: { s: _HomeScreenState }) {
  return (
    <KButton variant="main" disabled={!s.quotes._canOrder} onClick={() => void s._order()}>
      {s.quotes._ordering ? <Spinner size={22} label={home('ordering')} /> : s.quotes.orderLabel}
    </KButton>
  );
}

/** The longest code the backend reads. */
const PROMO_MAX = 40;

function PromoRow({ s }: { s: _HomeScreenState }) {
  return (
    <div className={styles.promoRow}>
      <KField
        label={home('promo')}
        startIcon={GLYPHS.offer}
        className={styles.promo}
        error={s.quotes._promoRefused}
        value={s.quotes._promoCtrl.text}
        onInput={(e) => s.quotes._setText(s.quotes._promoCtrl, e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void s.quotes._applyPromo();
        }}
        placeholder={home('promo')}
        autoCapitalize="characters"
        enterKeyHint="done"
        maxLength={PROMO_MAX}
        end={s.quotes._promo !== undefined ? `✓ ${s.quotes._promo}` : undefined}
        endClassName={styles.inForce}
      />
      <KOutlinedButton onClick={() => void s.quotes._applyPromo()} className={styles.apply}>
        {home('applyPromo')}
      </KOutlinedButton>
    </div>
  );
}
