/*
 * Draws the ride and parcel part of the home screen from the state object `s`, and keeps no state
 * of its own. Until a destination exists it offers ways to set one: search, the saved home and
 * work addresses, and recent places. After that it shows both points as tiles, with the quotes
 * below once the pickup is known too. Taps go back to methods of `s` or `s.points`, which change
 * the points this code reads.
 */
import { ButtonIcon, cx, Icon, KIconButton, KOutlinedButton, Pressable } from 'kavra_core';
import { home } from 'kavra_core/words/home';
import { GLYPHS } from '../../glyphs';
import shared from '../shared.module.css';
import { Quotes } from './quotes_panel';
import type { _HomeScreenState, Which } from './state';
import styles from './trip_panel.module.css';

export function TripPanel({ s }: { s: _HomeScreenState }) {
  if (!s.points._to) {
    return (
      <>
        <PointTile s={s} which="from" />
        <div className={styles.gap10} />
        <WhereTo s={s} prompt={home(s.quotes._service === 'parcel' ? 'whereToParcel' : 'whereToRide')} />
      </>
    );
  }
  const routeLine = s.quotes.routeLine;
  // A destination can be set before the pickup, for example by tapping a recent place while
  // location is denied. Both tiles then show, the pickup one with its empty text, and the quotes
  // wait for `_from`.
  return (
    <>
      <PointTile s={s} which="from" />
      <div className={styles.gap6} />
      <PointTile s={s} which="to" />
      {routeLine !== undefined && <p className={styles.routeLine}>{routeLine}</p>}
      <div className={styles.gap12} />
      {s.points._from && <Quotes s={s} />}
    </>
  );
}

/** The tile's own action sits beside its icon buttons, never around them, so each key press does one thing. */
export function PointTile({ s, which }: { s: _HomeScreenState; which: Which }) {
  const lines = s.points.addressLines(which);
  // For food a map tap sets the destination whichever point is active, so neither tile is marked
  // as the active one.
  const highlighted = s.points._active === which && s.quotes._service !== 'food';
  const empty = home(which === 'from' ? 'fromEmpty' : 'toEmpty');
  // On screen only the dot's style tells a filled pickup from a filled destination, and the dot is
  // hidden from screen readers. This word, visually hidden before the address, tells them instead;
  // an empty tile uses its `empty` text as the label.
  const label = home(which === 'from' ? 'from' : 'to');
  return (
    <div className={highlighted ? `${styles.tile} ${styles.highlighted}` : styles.tile}>
      <Pressable
        onClick={() => void s._pickAddress(which)}
        aria-label={lines ? undefined : empty}
        className={styles.tilePick}
      >
        <div aria-hidden className={which === 'from' ? styles.dot : `${styles.dot} ${styles.to}`} />
        <div className={styles.tileText}>
          {lines ? (
            <>
              <span className={shared.visuallyHidden}>{`${label}: `}</span>
              <p className={`${styles.text} ${styles.twoLines} ${styles.address}`}>{lines.address}</p>
              {lines.note !== undefined && (
                <p className={`${styles.text} ${styles.twoLines} ${styles.note}`}>{lines.note}</p>
              )}
            </>
          ) : (
            <p className={`${styles.text} ${styles.oneLine} ${styles.muted}`}>{empty}</p>
          )}
        </div>
      </Pressable>
      {lines && (
        <KIconButton
          label={home('editNote')}
          icon={GLYPHS.editNote}
          className={styles.muted}
          onClick={() => void s.points._editAddress(which)}
        />
      )}
      <KIconButton
        label={home('pickOnMap')}
        icon={GLYPHS.pinDrop}
        className={highlighted ? styles.ink : styles.muted}
        onClick={() => s.points._startMapPick(which)}
      />
    </div>
  );
}

export function WhereTo({ s, prompt }: { s: _HomeScreenState; prompt: string }) {
  // These flags choose only the wording. `_savedTap` looks the place up again on a tap: a saved
  // one becomes the destination, a missing one opens the search and is stored without becoming the
  // destination. Of five recent places the first three are listed, and the index in their keys
  // keeps two entries with equal coordinates distinct.
  const saved = { home: s._saved.has('home'), work: s._saved.has('work') };
  return (
    <>
      <Pressable onClick={() => void s._pickAddress('to')} className={styles.whereTo}>
        <Icon path={GLYPHS.search} className={styles.ink} />
        <p className={`${styles.text} ${styles.prompt}`}>{prompt}</p>
      </Pressable>
      <div className={styles.savedRow}>
        <KOutlinedButton onClick={() => void s._savedTap('home')} className={styles.saved}>
          <ButtonIcon path={GLYPHS.home} />
          <span className={styles.oneLine}>{home(saved.home ? 'goHome' : 'setHome')}</span>
        </KOutlinedButton>
        <KOutlinedButton onClick={() => void s._savedTap('work')} className={styles.saved}>
          <ButtonIcon path={GLYPHS.work} />
          <span className={styles.oneLine}>{home(saved.work ? 'goWork' : 'setWork')}</span>
        </KOutlinedButton>
      </div>
      {s._recent.length > 0 && (
        <div className={styles.recent}>
          {s._recent.slice(0, 3).map((p, i) => (
            <Pressable
              key={`${i}:${p.lat},${p.lng}`}
              onClick={() => s._recentTap(p)}
              className={styles.recentRow}
            >
              <Icon path={GLYPHS.history} small className={styles.muted} />
              <p className={cx(styles.oneLine, styles.recentText)}>{p.address}</p>
            </Pressable>
          ))}
        </div>
      )}
    </>
  );
}
