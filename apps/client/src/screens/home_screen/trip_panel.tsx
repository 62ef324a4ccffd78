import EditNoteIcon from '@mui/icons-material/EditNote';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import PinDropIcon from '@mui/icons-material/PinDrop';
import SearchIcon from '@mui/icons-material/Search';
import WorkIcon from '@mui/icons-material/Work';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { kavraColors } from 'kavra_core';
import { visuallyHidden } from '../styles';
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

/** Read by screen readers, not shown. */
const iconTarget = { width: 48, height: 48 } as const;

/** Two lines at most, then an ellipsis. */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/** The tile's own action sits beside its icon buttons, never around them, so each key press does one thing. */
export function PointTile({ s, which }: { s: _HomeScreenState; which: Which }) {
  const lines = s.addressLines(which);
  const highlighted = s._active === which && s._service !== 'food';
  const empty = which === 'from' ? 'Откуда? Введите адрес' : 'Куда? Введите адрес';
  const label = which === 'from' ? 'Откуда' : 'Куда';
  return (
    <Box
      sx={{
        bgcolor: highlighted ? kavraColors.highlight : kavraColors.beige,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <ButtonBase
        onClick={() => void s._pickAddress(which)}
        aria-label={lines ? undefined : empty}
        sx={{
          flex: 1,
          minWidth: 0,
          alignSelf: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: 1.25,
          pl: 1.5,
          pr: 0.5,
          py: 0.75,
          minHeight: 48,
          borderRadius: '12px',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 12,
            height: 12,
            borderRadius: '50%',
            flex: 'none',
            bgcolor: which === 'from' ? kavraColors.pickup : kavraColors.destination,
          }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {lines ? (
            <>
              <Box component="span" sx={visuallyHidden}>
                {`${label}: `}
              </Box>
              <Typography sx={{ ...twoLines, fontWeight: 500, color: kavraColors.ink, lineHeight: 1.3 }}>
                {lines.address}
              </Typography>
              {lines.note !== undefined && (
                <Typography
                  sx={{ ...twoLines, fontSize: 14, color: kavraColors.muted, lineHeight: 1.3, mt: 0.25 }}
                >
                  {lines.note}
                </Typography>
              )}
            </>
          ) : (
            <Typography noWrap sx={{ color: kavraColors.muted }}>
              {empty}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      {lines && (
        <Tooltip title="Подъезд, этаж, ориентир">
          <IconButton
            aria-label="Подъезд, этаж, ориентир"
            sx={iconTarget}
            onClick={() => void s._editAddress(which)}
          >
            <EditNoteIcon sx={{ color: kavraColors.muted }} />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Указать на карте">
        <IconButton aria-label="Указать на карте" sx={iconTarget} onClick={() => s._startMapPick(which)}>
          <PinDropIcon sx={{ color: highlighted ? kavraColors.ink : kavraColors.muted }} />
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
          sx={{ flex: 1, minWidth: 0 }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {home ? 'Домой' : 'Указать дом'}
          </Box>
        </Button>
        <Button
          variant="outlined"
          startIcon={<WorkIcon />}
          onClick={() => void s._savedTap('work')}
          sx={{ flex: 1, minWidth: 0 }}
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
                minHeight: 48,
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
