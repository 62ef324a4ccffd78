import { Box, CircularProgress, IconButton } from '@mui/material';
import { styled } from '@mui/material/styles';
import { BackBar, kavraColors, type MenuItem, money, useLanguage, useScreenState } from 'kavra_core';
import { food } from 'kavra_core/words/food';
import { memo, useEffect, useRef, useState } from 'react';
import { loadFaces } from '../../font_faces';
import { QuotePanelView, ShortPanelView } from './panel';
import type { MenuEntry } from './sections';
import { _MenuScreenState, type MenuScreenProps } from './state';

loadFaces([400, 500, 600, 800]);

export function MenuScreen(props: MenuScreenProps) {
  const s = useScreenState(() => new _MenuScreenState(props));
  const menu = s._menu;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden' }}>
      <Header name={props.restaurant.name} onClear={s.hasBasket ? s.clear : undefined} />
      {menu === undefined ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={food('loadingMenu')} />
        </Box>
      ) : (
        <>
          {s.isLong && <Search value={s._query} onChange={s.search} found={s.found} />}
          <MenuList
            entries={s.entries}
            headed={s.isLong}
            s={s}
            basketVersion={s.basketVersion}
            empty={menu.length > 0 && s.entries.length === 0}
          />
          {s._heldQuote === undefined && s.shortLine !== undefined && (
            <ShortPanelView s={s} line={s.shortLine} />
          )}
          {s._heldQuote !== undefined && (
            <QuotePanelView
              s={s}
              quote={s._heldQuote}
              stale={s._stale}
              quoting={s._quoting}
              ordering={s._ordering}
              promoText={s._promoCtrl.text}
            />
          )}
        </>
      )}
    </Box>
  );
}

const Header = memo(function Header({ name, onClear }: { name: string; onClear: (() => void) | undefined }) {
  useLanguage();
  return (
    <BackBar
      title={name}
      noWrap
      actions={
        onClear && (
          <IconButton
            edge="end"
            color="inherit"
            aria-label={food('clearBasket')}
            title={food('clearBasket')}
            onClick={onClear}
            sx={{ '& svg': { width: 24, height: 24, fill: 'currentColor' } }}
          >
            <Glyph path={BIN} />
          </IconButton>
        )
      }
    />
  );
});

/** The search of a long menu: a plain field, as each keystroke redraws the list under it. */
const Search = memo(function Search({
  value,
  onChange,
  found,
}: {
  value: string;
  onChange: (text: string) => void;
  found: number | undefined;
}) {
  useLanguage();
  return (
    <SearchBox role="search">
      {/* Read out as the list changes; the list itself says when nothing is found. */}
      <span role="status" className="found">
        {found !== undefined && found > 0 ? food('dishesFound', { count: found }) : ''}
      </span>
      <Glyph path={LOUPE} />
      <input
        type="search"
        aria-label={food('searchMenu')}
        placeholder={food('findDish')}
        autoComplete="off"
        enterKeyHint="search"
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </SearchBox>
  );
});

// More than a phone's screenful of rows, then slices of this many, one task each: a long menu's first
// render stays short and the rest follows before a fling could reach it.
const FIRST_ROWS = 24;
const ROWS_PER_SLICE = 48;

/** How many of `entries` to draw: a screenful at first (and after each new list), then a slice per task. */
function useSlices(entries: readonly MenuEntry[]): number {
  const drawn = useRef({ entries, count: FIRST_ROWS });
  if (drawn.current.entries !== entries) drawn.current = { entries, count: FIRST_ROWS };
  const count = Math.min(drawn.current.count, entries.length);
  const [, redraw] = useState(0);
  useEffect(() => {
    if (count >= entries.length) return;
    const timer = setTimeout(() => {
      drawn.current.count = count + ROWS_PER_SLICE;
      redraw((n) => n + 1);
    }, 0);
    return () => clearTimeout(timer);
  }, [entries, count]);
  return count;
}

/** The whole menu; it redraws when the basket or the search changes, not when only the price panel does. */
const MenuList = memo(function MenuList({
  entries,
  headed,
  s,
  empty,
}: {
  entries: readonly MenuEntry[];
  headed: boolean;
  s: _MenuScreenState;
  /** Changes with every basket change. */
  basketVersion: number;
  empty: boolean;
}) {
  useLanguage();
  const count = useSlices(entries);
  return (
    <List aria-label={food('menu')}>
      {entries.slice(0, count).map((entry) =>
        entry.kind === 'section' ? (
          <SectionItem key={`s:${entry.title}`}>
            <h2>{entry.title}</h2>
          </SectionItem>
        ) : (
          // Ids come from the backend and may repeat; the menu itself never changes while shown.
          <Row
            key={entry.index}
            item={entry.item}
            qty={s.qty(entry.item.id)}
            onChange={s.change}
            level={headed ? 3 : 2}
          />
        ),
      )}
      {empty && (
        <Nothing>
          <span role="status">{food('nothingFound')}</span>
        </Nothing>
      )}
    </List>
  );
});

// A long menu draws hundreds of rows: plain elements with styles made once, no per-row theme work.
const List = styled('ul')({
  flex: '1 1 0',
  overflowY: 'auto',
  listStyle: 'none',
  margin: 0,
  padding: '8px 16px',
});

const RowItem = styled('li')({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 0',
  borderBottom: `1px solid ${kavraColors.cardOutline}`,
  // Rows off screen are not laid out until scrolled to.
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 76px',
  '&[aria-disabled="true"]': { opacity: 0.45 },
});

const nameStyle = { margin: 0, fontWeight: 600, fontSize: 16, lineHeight: 1.5 } as const;
const Name = styled('h2')(nameStyle);
const SubName = styled('h3')(nameStyle);

// Headers stay on top of their section while it scrolls by.
const SectionItem = styled('li')({
  position: 'sticky',
  top: 0,
  zIndex: 1,
  margin: '0 -16px',
  padding: '12px 16px 6px',
  backgroundColor: kavraColors.surface,
  borderBottom: `1px solid ${kavraColors.cardOutline}`,
  '& h2': { margin: 0, fontSize: 18, fontWeight: 800, lineHeight: 1.33 },
});

const Nothing = styled('li')({ padding: '32px 0', textAlign: 'center', color: kavraColors.muted });

const SearchBox = styled('div')({
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  margin: '8px 16px 0',
  padding: '0 12px',
  minHeight: 48,
  borderRadius: 24,
  backgroundColor: kavraColors.beige,
  color: kavraColors.muted,
  '&:focus-within': { outline: `2px solid ${kavraColors.ink}` },
  '& svg': { width: 22, height: 22, flex: 'none', fill: 'currentColor' },
  '& input': {
    flex: 1,
    minWidth: 0,
    height: 48,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    font: 'inherit',
    fontSize: 16,
    color: kavraColors.ink,
  },
  '& input::placeholder': { color: kavraColors.muted, opacity: 1 },
  '& .found': {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  },
});
const Muted = styled('p')({ margin: 0, color: kavraColors.muted, fontSize: 14, lineHeight: 1.43 });
const Controls = styled('fieldset')({
  display: 'flex',
  alignItems: 'center',
  flex: 'none',
  margin: 0,
  padding: 0,
  border: 'none',
  minWidth: 0,
});

const Qty = styled('span')({
  fontWeight: 800,
  minWidth: 28,
  textAlign: 'center',
  fontVariantNumeric: 'tabular-nums',
});

const Step = styled('button')({
  width: 44,
  height: 44,
  flex: 'none',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 'none',
  borderRadius: '50%',
  cursor: 'pointer',
  backgroundColor: kavraColors.beige,
  color: kavraColors.ink,
  touchAction: 'manipulation',
  '@media (hover: hover)': { '&:hover:enabled': { backgroundColor: kavraColors.outline } },
  '&:active:enabled': { backgroundColor: kavraColors.outline },
  '&:focus-visible': { outline: `3px solid ${kavraColors.ink}`, outlineOffset: 1 },
  '&:disabled': { cursor: 'default', backgroundColor: 'transparent', color: kavraColors.muted },
  '& svg': { width: 24, height: 24, flex: 'none', fill: 'currentColor' },
});

// The toolkit's plus and minus glyphs as plain SVG: as icon components, 400 of them cost the opening of a long
// menu more than the rest of its rows.
const PLUS = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';
const MINUS = 'M19 13H5v-2h14z';
const BIN = 'M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z';
const LOUPE =
  'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';

function Glyph({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

/** A row redraws only when its own quantity changes, so a press stays quick in a long menu. */
const Row = memo(function Row({
  item,
  qty,
  onChange,
  level,
}: {
  item: MenuItem;
  qty: number;
  onChange: (id: number, delta: 1 | -1) => void;
  /** Under section headers a dish's name is one level below them. */
  level: 2 | 3;
}) {
  useLanguage();
  const available = item.available;
  const Title = level === 2 ? Name : SubName;
  return (
    // A sold-out dish is marked unavailable as a whole, which also tells checkers that its dimmed text is
    // an inactive control's.
    <RowItem aria-disabled={available ? undefined : true}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Title>{item.name}</Title>
        {item.description !== '' && <Muted>{item.description}</Muted>}
        <Muted>{available ? money(item.price) : food('soldOut')}</Muted>
      </div>
      <Controls aria-label={item.name}>
        <Step
          type="button"
          aria-label={food('removeOne', { name: item.name })}
          disabled={!available || qty < 1}
          onClick={() => onChange(item.id, -1)}
        >
          <Glyph path={MINUS} />
        </Step>
        <Qty aria-live="polite">{qty}</Qty>
        <Step
          type="button"
          aria-label={food('addOne', { name: item.name })}
          disabled={!available}
          onClick={() => onChange(item.id, 1)}
        >
          <Glyph path={PLUS} />
        </Step>
      </Controls>
    </RowItem>
  );
});
