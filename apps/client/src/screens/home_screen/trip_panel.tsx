import EditNoteIcon from '@mui/icons-material/EditNote';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import PinDropIcon from '@mui/icons-material/PinDrop';
import SearchIcon from '@mui/icons-material/Search';
import WorkIcon from '@mui/icons-material/Work';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { kavraColors } from 'kavra_core';
import { Quotes } from './quotes_panel';
import type { _HomeScreenState, Which } from './state';
import styles from './trip_panel.module.css';

export function TripPanel({ s }: { s: _HomeScreenState }) {
  if (!s.points._to) {
    return (
      <>
        <PointTile s={s} which="from" />
        <div className={styles.gap10} />
        <WhereTo s={s} prompt={s.quotes._service === 'parcel' ? 'Куда доставить посылку?' : 'Куда едем?'} />
      </>
    );
  }
  const routeLine = s.quotes.routeLine;
  return (
    <>
      <PointTile s={s} which="from" />
      <div className={styles.gap6} />
      <PointTile s={s} which="to" />
      {routeLine !== undefined && (
        <Typography variant="body2" sx={{ color: kavraColors.muted, mt: '6px' }}>
          {routeLine}
        </Typography>
      )}
      <div className={styles.gap12} />
      {s.points._from && <Quotes s={s} />}
    </>
  );
}

/** The tile's own action sits beside its icon buttons, never around them, so each key press does one thing. */
export function PointTile({ s, which }: { s: _HomeScreenState; which: Which }) {
  const lines = s.points.addressLines(which);
  const highlighted = s.points._active === which && s.quotes._service !== 'food';
  const empty = which === 'from' ? 'Откуда? Введите адрес' : 'Куда? Введите адрес';
  const label = which === 'from' ? 'Откуда' : 'Куда';
  return (
    <div className={highlighted ? `${styles.tile} ${styles.highlighted}` : styles.tile}>
      <ButtonBase
        onClick={() => void s._pickAddress(which)}
        aria-label={lines ? undefined : empty}
        className={styles.tilePick}
      >
        <div aria-hidden className={which === 'from' ? styles.dot : `${styles.dot} ${styles.to}`} />
        <div className={styles.tileText}>
          {lines ? (
            <>
              <span className={styles.hidden}>{`${label}: `}</span>
              <p className={`${styles.text} ${styles.twoLines} ${styles.address}`}>{lines.address}</p>
              {lines.note !== undefined && (
                <p className={`${styles.text} ${styles.twoLines} ${styles.note}`}>{lines.note}</p>
              )}
            </>
          ) : (
            <p className={`${styles.text} ${styles.oneLine} ${styles.muted}`}>{empty}</p>
          )}
        </div>
      </ButtonBase>
      {lines && (
        <IconButton
          aria-label="Подъезд, этаж, ориентир"
          title="Подъезд, этаж, ориентир"
          className={styles.iconTarget}
          onClick={() => void s.points._editAddress(which)}
        >
          <EditNoteIcon className={styles.muted} />
        </IconButton>
      )}
      <IconButton
        aria-label="Указать на карте"
        title="Указать на карте"
        className={styles.iconTarget}
        onClick={() => s.points._startMapPick(which)}
      >
        <PinDropIcon className={highlighted ? styles.ink : styles.muted} />
      </IconButton>
    </div>
  );
}

export function WhereTo({ s, prompt }: { s: _HomeScreenState; prompt: string }) {
  const home = s._saved.has('home');
  const work = s._saved.has('work');
  return (
    <>
      <ButtonBase onClick={() => void s._pickAddress('to')} className={styles.whereTo}>
        <SearchIcon className={styles.ink} />
        <p className={`${styles.text} ${styles.prompt}`}>{prompt}</p>
      </ButtonBase>
      <div className={styles.savedRow}>
        <Button
          variant="outlined"
          startIcon={<HomeIcon />}
          onClick={() => void s._savedTap('home')}
          className={styles.saved}
        >
          <span className={styles.oneLine}>{home ? 'Домой' : 'Указать дом'}</span>
        </Button>
        <Button
          variant="outlined"
          startIcon={<WorkIcon />}
          onClick={() => void s._savedTap('work')}
          className={styles.saved}
        >
          <span className={styles.oneLine}>{work ? 'На работу' : 'Указать работу'}</span>
        </Button>
      </div>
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
