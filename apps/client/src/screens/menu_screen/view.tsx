import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { kavraColors, type MenuItem, money, rootNavigator, useScreenState } from 'kavra_core';
import { memo } from 'react';
import { loadFaces } from '../../font_faces';
import { QuotePanelView } from './panel';
import { _MenuScreenState, type MenuScreenProps } from './state';

loadFaces([400, 500, 600, 800]);

export function MenuScreen(props: MenuScreenProps) {
  const s = useScreenState(() => new _MenuScreenState(props));
  const menu = s._menu;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden' }}>
      <Header name={props.restaurant.name} />
      {menu === undefined ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Загрузка меню" />
        </Box>
      ) : (
        <>
          <MenuList menu={menu} s={s} basketVersion={s.basketVersion} />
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

const Header = memo(function Header({ name }: { name: string }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Назад" onClick={() => rootNavigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 800, ml: 1 }}>
          {name}
        </Typography>
      </Toolbar>
    </AppBar>
  );
});

/** The whole menu; it redraws when the basket changes, not when only the price panel does. */
const MenuList = memo(function MenuList({
  menu,
  s,
}: {
  menu: readonly MenuItem[];
  s: _MenuScreenState;
  /** Changes with every basket change. */
  basketVersion: number;
}) {
  return (
    <List aria-label="Меню">
      {menu.map((item, index) => (
        // Ids come from the backend and may repeat; the menu itself never changes while shown.
        <Row key={index} item={item} qty={s.qty(item.id)} onChange={s.change} />
      ))}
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

const Name = styled('h2')({ margin: 0, fontWeight: 600, fontSize: 16, lineHeight: 1.5 });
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
}: {
  item: MenuItem;
  qty: number;
  onChange: (id: number, delta: 1 | -1) => void;
}) {
  const available = item.available;
  return (
    // A sold-out dish is marked unavailable as a whole, which also tells checkers that its dimmed text is
    // an inactive control's.
    <RowItem aria-disabled={available ? undefined : true}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Name>{item.name}</Name>
        {item.description !== '' && <Muted>{item.description}</Muted>}
        <Muted>{available ? money(item.price) : 'Нет в наличии'}</Muted>
      </div>
      <Controls aria-label={item.name}>
        <Step
          type="button"
          aria-label={`Убрать: ${item.name}`}
          disabled={!available || qty < 1}
          onClick={() => onChange(item.id, -1)}
        >
          <Glyph path={MINUS} />
        </Step>
        <Qty aria-live="polite">{qty}</Qty>
        <Step
          type="button"
          aria-label={`Добавить: ${item.name}`}
          disabled={!available}
          onClick={() => onChange(item.id, 1)}
        >
          <Glyph path={PLUS} />
        </Step>
      </Controls>
    </RowItem>
  );
});
