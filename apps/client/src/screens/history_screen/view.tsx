import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  ListItemButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { kavraColors, rootNavigator, useScreenState } from 'kavra_core';
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import { pushOrderScreen } from '../../screens';
import { _HistoryScreenState, type HistoryRow, type HistoryScreenProps, type RowIcon } from './state';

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

function OrderList({ s, rows }: { s: _HistoryScreenState; rows: readonly HistoryRow[] }) {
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
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative' }}
        style={{ height: rows.length * ROW_HEIGHT }}
      >
        {rows.slice(first, last).map((row, i) => (
          <Row key={`${row.order.id}-${first + i}`} s={s} row={row} index={first + i} count={rows.length} />
        ))}
      </Box>
    </Box>
  );
}

function Row({
  s,
  row,
  index,
  count,
}: {
  s: _HistoryScreenState;
  row: HistoryRow;
  index: number;
  count: number;
}) {
  const content = (
    <>
      <Box sx={{ color: kavraColors.ink, display: 'flex', mr: 2 }} aria-hidden>
        {ICONS[row.icon]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 500 }}>
          {row.title}
        </Typography>
        <Typography noWrap sx={{ color: kavraColors.muted, fontSize: 14 }}>
          {row.subtitle}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', ml: 1.5, flex: 'none' }}>
        <Typography sx={{ fontWeight: 700 }}>{row.total}</Typography>
        {row.repeat && (
          <Typography sx={{ color: kavraColors.confirmText, fontSize: 12, fontWeight: 700 }}>
            Повторить
          </Typography>
        )}
      </Box>
    </>
  );
  const layout = { height: ROW_HEIGHT - 1, px: 2, display: 'flex', alignItems: 'center' } as const;
  return (
    <Box
      component="li"
      aria-setsize={count}
      aria-posinset={index + 1}
      sx={{ position: 'absolute', left: 0, right: 0, borderBottom: `1px solid ${kavraColors.outline}` }}
      style={{ top: index * ROW_HEIGHT }}
    >
      {row.tap === 'none' ? (
        <Box sx={layout}>{content}</Box>
      ) : (
        <ListItemButton sx={layout} onClick={() => void s._tap(row)}>
          {content}
        </ListItemButton>
      )}
    </Box>
  );
}
