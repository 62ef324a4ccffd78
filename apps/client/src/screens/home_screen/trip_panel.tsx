import EditNoteIcon from '@mui/icons-material/EditNote';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import PinDropIcon from '@mui/icons-material/PinDrop';
import SearchIcon from '@mui/icons-material/Search';
import WorkIcon from '@mui/icons-material/Work';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { kavraColors } from 'kavra_core';
import { Quotes } from './quotes_panel';
import type { _HomeScreenState, Which } from './state';

export function TripPanel({ s }: { s: _HomeScreenState }) {
  if (!s._to) {
    return (
      <>
        <PointTile s={s} which="from" />
        <Box sx={{ height: 10 }} />
        <WhereTo s={s} prompt={s._service === 'parcel' ? 'Куда доставить посылку?' : 'Куда едем?'} />
      </>
    );
  }
  const routeLine = s.routeLine;
  return (
    <>
      <PointTile s={s} which="from" />
      <Box sx={{ height: 6 }} />
      <PointTile s={s} which="to" />
      {routeLine !== undefined && (
        <Typography variant="body2" sx={{ color: kavraColors.muted, mt: '6px' }}>
          {routeLine}
        </Typography>
      )}
      <Box sx={{ height: 12 }} />
      {s._from && <Quotes s={s} />}
    </>
  );
}

export function PointTile({ s, which }: { s: _HomeScreenState; which: Which }) {
  const place = s._place(which);
  const highlighted = s._active === which && s._service !== 'food';
  const empty = which === 'from' ? 'Откуда? Введите адрес' : 'Куда? Введите адрес';
  return (
    <Box
      role="button"
      tabIndex={0}
      onClick={() => void s._pickAddress(which)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') void s._pickAddress(which);
      }}
      sx={{
        bgcolor: highlighted ? kavraColors.highlight : kavraColors.beige,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        pl: 1.5,
        pr: 0.5,
        minHeight: 48,
        cursor: 'pointer',
      }}
    >
      <Box
        sx={{
          width: 12,
          height: 12,
          borderRadius: '50%',
          flex: 'none',
          bgcolor: which === 'from' ? kavraColors.pickup : kavraColors.destination,
        }}
      />
      <Typography
        noWrap
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: place ? 500 : 400,
          color: place ? kavraColors.ink : kavraColors.muted,
        }}
      >
        {place ? place.address : empty}
      </Typography>
      {place && (
        <Tooltip title="Подъезд, этаж, ориентир">
          <IconButton
            size="small"
            aria-label="Подъезд, этаж, ориентир"
            onClick={(e) => {
              e.stopPropagation();
              void s._editAddress(which);
            }}
          >
            <EditNoteIcon fontSize="small" sx={{ color: kavraColors.muted }} />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Указать на карте">
        <IconButton
          size="small"
          aria-label="Указать на карте"
          onClick={(e) => {
            e.stopPropagation();
            s._startMapPick(which);
          }}
        >
          <PinDropIcon fontSize="small" sx={{ color: highlighted ? kavraColors.ink : kavraColors.muted }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export function WhereTo({ s, prompt }: { s: _HomeScreenState; prompt: string }) {
  const home = s._saved.has('home');
  const work = s._saved.has('work');
  return (
    <>
      <ButtonBase
        onClick={() => void s._pickAddress('to')}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          bgcolor: kavraColors.beige,
          borderRadius: '16px',
          px: 2,
          py: 1.75,
        }}
      >
        <SearchIcon sx={{ color: kavraColors.ink }} />
        <Typography sx={{ fontWeight: 800, fontSize: 18, color: kavraColors.ink }}>{prompt}</Typography>
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button
          variant="outlined"
          startIcon={<HomeIcon />}
          onClick={() => void s._savedTap('home')}
          sx={{ flex: 1, minWidth: 0, minHeight: 44 }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {home ? 'Домой' : 'Указать дом'}
          </Box>
        </Button>
        <Button
          variant="outlined"
          startIcon={<WorkIcon />}
          onClick={() => void s._savedTap('work')}
          sx={{ flex: 1, minWidth: 0, minHeight: 44 }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {work ? 'На работу' : 'Указать работу'}
          </Box>
        </Button>
      </Box>
      {s._recent.length > 0 && (
        <Box sx={{ mt: 0.5 }}>
          {s._recent.slice(0, 3).map((p, i) => (
            <ButtonBase
              key={`${i}:${p.lat},${p.lng}`}
              onClick={() => s._recentTap(p)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1.5,
                px: 0.5,
                py: 1,
                borderRadius: '8px',
              }}
            >
              <HistoryIcon fontSize="small" sx={{ color: kavraColors.muted }} />
              <Typography
                noWrap
                sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 14, color: kavraColors.ink }}
              >
                {p.address}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      )}
    </>
  );
}
