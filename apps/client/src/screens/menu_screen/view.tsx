import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RemoveIcon from '@mui/icons-material/Remove';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { kavraColors, type MenuItem, money, rootNavigator, useScreenState } from 'kavra_core';
import { memo } from 'react';
import { QuotePanelView } from './panel';
import { _MenuScreenState, type MenuScreenProps } from './state';

export function MenuScreen(props: MenuScreenProps) {
  const s = useScreenState(() => new _MenuScreenState(props));
  const menu = s._menu;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Назад" onClick={() => rootNavigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 800, ml: 1 }}>
            {props.restaurant.name}
          </Typography>
        </Toolbar>
      </AppBar>
      {menu === undefined ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Загрузка меню" />
        </Box>
      ) : (
        <>
          <Box
            component="ul"
            aria-label="Меню"
            sx={{ flex: '1 1 0', overflowY: 'auto', listStyle: 'none', m: 0, px: 2, py: 1 }}
          >
            {menu.map((item, index) => (
              // Ids come from the backend and may repeat; the menu itself never changes while shown.
              <Row key={index} item={item} qty={s.qty(item.id)} onChange={s.change} />
            ))}
          </Box>
          {s.panel !== undefined && <QuotePanelView s={s} panel={s.panel} />}
        </>
      )}
    </Box>
  );
}

const muted = { color: kavraColors.muted, fontSize: 14 } as const;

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
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1.25,
        borderBottom: `1px solid ${kavraColors.cardOutline}`,
        opacity: available ? 1 : 0.45,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16 }}>
          {item.name}
        </Typography>
        {item.description !== '' && <Typography sx={muted}>{item.description}</Typography>}
        <Typography sx={muted}>{available ? money(item.price) : 'Нет в наличии'}</Typography>
      </Box>
      <Box role="group" aria-label={item.name} sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <IconButton
          aria-label={`Убрать: ${item.name}`}
          disabled={!available || qty < 1}
          onClick={() => onChange(item.id, -1)}
          sx={stepper}
        >
          <RemoveIcon />
        </IconButton>
        <Typography
          component="span"
          aria-live="polite"
          sx={{ fontWeight: 800, minWidth: 28, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}
        >
          {qty}
        </Typography>
        <IconButton
          aria-label={`Добавить: ${item.name}`}
          disabled={!available}
          onClick={() => onChange(item.id, 1)}
          sx={stepper}
        >
          <AddIcon />
        </IconButton>
      </Box>
    </Box>
  );
});

const stepper = {
  width: 44,
  height: 44,
  bgcolor: kavraColors.beige,
  color: kavraColors.ink,
  '&:hover': { bgcolor: kavraColors.outline },
  '&.Mui-focusVisible': { outline: `3px solid ${kavraColors.ink}`, outlineOffset: 1 },
} as const;
