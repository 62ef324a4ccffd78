import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { kavraColors, rootNavigator, useScreenState } from 'kavra_core';
import { memo, type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import { pushOrderScreen } from '../../screens';
import {
  _HistoryScreenState,
  type HistoryRow,
  type HistoryRows,
  type HistoryScreenProps,
  type RowIcon,
} from './state';

/** Every row has this height, its 1 px divider included, so the list can draw only what is in view. */
export const ROW_HEIGHT = 73;
/** Rows drawn beyond each edge of the viewport, so that a fling shows no gap. */
const OVERSCAN = 8;
/** How far the list must be pulled down to refresh it. */
const PULL_TO_REFRESH = 64;

const ICONS: Record<RowIcon, ReactNode> = {
  food: <RestaurantIcon />,
  parcel: <Inventory2Icon />,
  ride: <LocalTaxiIcon />,
};

export function HistoryScreen(props: HistoryScreenProps) {
  const s = useScreenState(
    () =>
      new _HistoryScreenState(props, {
        openOrder: (order) => pushOrderScreen({ api: props.api, realtime: props.realtime, order }),
        close: (order) => rootNavigator.pop(order),
      }),
  );
  const body = s.body;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Назад" onClick={() => rootNavigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 800, ml: 1, flexGrow: 1 }}>
            Мои заказы
          </Typography>
          {/* The button does what the pull does, for a keyboard or a screen reader. */}
          {body.kind === 'list' && (
            <Tooltip title="Обновить">
              <span>
                <IconButton
                  color="inherit"
                  edge="end"
                  aria-label="Обновить"
                  disabled={s._refreshing}
                  onClick={() => void s._refresh()}
                >
                  <RefreshIcon />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {body.kind === 'list' ? (
        <OrderList s={s} rows={body.rows} />
      ) : (
        <Box
          role={body.kind === 'error' ? 'alert' : 'status'}
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
        >
          {body.kind === 'loading' ? (
            <CircularProgress aria-label="Загрузка" />
          ) : (
            <Typography sx={{ textAlign: 'center' }}>
              {body.kind === 'error' ? body.text : 'Заказов пока нет'}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}

function OrderList({ s, rows }: { s: _HistoryScreenState; rows: HistoryRows }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 844 });
  const [pull, setPull] = useState(0);
  const pullStart = useRef<number | undefined>(undefined);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setView({ top: element.scrollTop, height: element.clientHeight });
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const resize = new ResizeObserver(measure);
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      resize.disconnect();
    };
  }, []);

  const first = Math.max(0, Math.floor(view.top / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(rows.length, Math.ceil((view.top + view.height) / ROW_HEIGHT) + OVERSCAN);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    pullStart.current = scroller.current?.scrollTop === 0 ? event.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const start = pullStart.current;
    const y = event.touches[0]?.clientY;
    if (start === undefined || y === undefined) return;
    setPull(Math.max(0, Math.min(96, y - start)));
  };
  const onTouchEnd = () => {
    if (pull >= PULL_TO_REFRESH) void s._refresh();
    pullStart.current = undefined;
    setPull(0);
  };

  const spinner = s._refreshing || pull > 0;
  return (
    <Box
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ flex: 1, overflowY: 'auto', position: 'relative', overscrollBehaviorY: 'contain' }}
    >
      {spinner && (
        <Box role="status" sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
          <CircularProgress
            size={28}
            aria-label="Обновляем"
            variant={s._refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TO_REFRESH) * 100)}
          />
        </Box>
      )}
      <Box component="ul" aria-label="Заказы" sx={LIST_STYLE} style={{ height: rows.length * ROW_HEIGHT }}>
        {Array.from({ length: Math.max(0, last - first) }, (_, i) => {
          const row = rows.at(first + i);
          return (
            <Row key={`${row.order.id}-${first + i}`} s={s} row={row} index={first + i} count={rows.length} />
          );
        })}
      </Box>
    </Box>
  );
}

// The rows are plain elements styled once by the list: a long history scrolls by mounting rows, and each
// must cost next to nothing.
const LIST_STYLE = {
  listStyle: 'none',
  m: 0,
  p: 0,
  position: 'relative',
  '& > li': {
    position: 'absolute',
    left: 0,
    right: 0,
    height: ROW_HEIGHT,
    borderBottom: `1px solid ${kavraColors.outline}`,
  },
  '& .row': {
    all: 'unset',
    boxSizing: 'border-box',
    width: '100%',
    height: ROW_HEIGHT - 1,
    px: 2,
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    font: 'inherit',
    color: kavraColors.ink,
  },
  '& button.row': { cursor: 'pointer', WebkitTapHighlightColor: 'transparent' },
  '& button.row:active': { bgcolor: kavraColors.surfaceHover },
  '& button.row:focus-visible': { outline: `2px solid ${kavraColors.ink}`, outlineOffset: -2 },
  '& .icon': { display: 'flex', flex: 'none' },
  '& .text': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' },
  '& .title, & .subtitle': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .title': { fontSize: 16, fontWeight: 500, lineHeight: 1.5 },
  '& .subtitle': { fontSize: 14, color: kavraColors.muted, lineHeight: 1.43 },
  '& .side': { flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' },
  '& .total': { fontSize: 16, fontWeight: 700, lineHeight: 1.5 },
  '& .repeat': { fontSize: 12, fontWeight: 700, color: kavraColors.confirmText },
} as const;

interface RowProps {
  s: _HistoryScreenState;
  row: HistoryRow;
  index: number;
  count: number;
}

/** Drawn again only when its own row changes, not on every scroll. */
const Row = memo(function Row({ s, row, index, count }: RowProps) {
  const content = (
    <>
      <span className="icon" aria-hidden>
        {ICONS[row.icon]}
      </span>
      <span className="text">
        <span className="title">{row.title}</span>
        <span className="subtitle">{row.subtitle}</span>
      </span>
      <span className="side">
        <span className="total">{row.total}</span>
        {row.repeat && <span className="repeat">Повторить</span>}
      </span>
    </>
  );
  return (
    <li aria-setsize={count} aria-posinset={index + 1} style={{ top: index * ROW_HEIGHT }}>
      {row.tap === 'none' ? (
        <div className="row">{content}</div>
      ) : (
        <button type="button" className="row" onClick={() => void s._tap(row)}>
          {content}
        </button>
      )}
    </li>
  );
});
