import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { kavraColors, type Order, rootNavigator, ScreenFrame, useLanguage, useScreenState } from 'kavra_core';
import { common } from 'kavra_core/words/common';
import { history } from 'kavra_core/words/history';
import { memo, type RefObject, type TouchEvent, useEffect, useRef, useState } from 'react';
import { loadFaces } from '../../font_faces';
import { pushOrderScreen } from '../../screens';
import {
  _HistoryScreenState,
  type HistoryRow,
  type HistoryRows,
  type HistoryScreenProps,
  type RowIcon,
} from './state';

/** Every row has this height, its 1 px divider included, so the list can draw only what is in view. */
export const ROW_HEIGHT = 89;
/** Rows drawn beyond each edge of the viewport, so that a fling shows no gap. */
const OVERSCAN = 8;
/** How far the list must be pulled down to refresh it. */
const PULL_TO_REFRESH = 64;

// The rows' icons as plain SVG paths (the toolkit's icons, drawn without its styled wrapper): mounting a
// screenful of rows during a fling must cost next to nothing.
const ICON_PATHS: Record<RowIcon, string> = {
  food: 'M11 9H9V2H7v7H5V2H3v7c0 2.12 1.66 3.84 3.75 3.97V22h2.5v-9.03C11.34 12.84 13 11.12 13 9V2h-2zm5-3v8h2.5v8H21V2c-2.76 0-5 2.24-5 4',
  parcel:
    'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-5 12H9v-2h6zm5-7H4V4h16z',
  ride: 'M18.92 6.01C18.72 5.42 18.16 5 17.5 5H15V3H9v2H6.5c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z',
};

// The faces the rows are drawn in, asked for as soon as this screen's code arrives, while the list is still on
// its way: laying out the first rows while a face is missing, and again when it arrives, took longer than a
// frame on a slow phone.
loadFaces([400, 500, 700, 800]);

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
    <ScreenFrame
      title={history('title')}
      actions={
        // The button does what the pull does, for a keyboard or a screen reader.
        body.kind === 'list' && (
          <IconButton
            color="inherit"
            edge="end"
            aria-label={history('refresh')}
            title={history('refresh')}
            disabled={s._refreshing}
            onClick={() => void s._refresh()}
          >
            <RefreshIcon />
          </IconButton>
        )
      }
    >
      {body.kind === 'list' ? (
        <OrderList s={s} rows={body.rows} />
      ) : (
        <Box
          role={body.kind === 'error' ? 'alert' : 'status'}
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
        >
          {body.kind === 'loading' ? (
            <CircularProgress aria-label={common('loading')} />
          ) : (
            <Typography sx={{ textAlign: 'center' }}>
              {body.kind === 'error' ? body.text : history('empty')}
            </Typography>
          )}
        </Box>
      )}
    </ScreenFrame>
  );
}

function OrderList({ s, rows }: { s: _HistoryScreenState; rows: HistoryRows }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const pullStart = useRef<number | undefined>(undefined);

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
    <Scroller
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {spinner && (
        <Box role="status" sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
          <CircularProgress
            size={28}
            aria-label={history('refreshing')}
            variant={s._refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TO_REFRESH) * 100)}
          />
        </Box>
      )}
      <RowWindow s={s} rows={rows} scroller={scroller} />
    </Scroller>
  );
}

interface Span {
  first: number;
  last: number;
}

/** The rows near the viewport; drawn again only when a row enters or leaves that span, not on every scroll. */
function RowWindow({
  s,
  rows,
  scroller,
}: {
  s: _HistoryScreenState;
  rows: HistoryRows;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const [span, setSpan] = useState<Span>({ first: 0, last: Math.min(rows.length, 12 + OVERSCAN) });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      const top = element.scrollTop;
      const first = Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN);
      const last = Math.min(rows.length, Math.ceil((top + element.clientHeight) / ROW_HEIGHT) + OVERSCAN);
      setSpan((old) => (old.first === first && old.last === last ? old : { first, last }));
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const resize = new ResizeObserver(measure);
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      resize.disconnect();
    };
  }, [scroller, rows]);

  const { first, last } = span;
  return (
    <List aria-label={history('list')} style={{ height: rows.length * ROW_HEIGHT }}>
      {Array.from({ length: Math.max(0, Math.min(last, rows.length) - first) }, (_, i) => {
        const row = rows.at(first + i);
        return (
          <Row key={`${row.order.id}-${first + i}`} s={s} row={row} index={first + i} count={rows.length} />
        );
      })}
    </List>
  );
}

// Contained: rows mounted during a fling are laid out within the list, not across the whole page.
const Scroller = styled('div')({
  flex: 1,
  overflowY: 'auto',
  position: 'relative',
  overscrollBehaviorY: 'contain',
  contain: 'strict',
});

// The rows are plain elements styled once by the list: a long history scrolls by mounting rows, and each
// must cost next to nothing.
const List = styled('ul')({
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  '& > li': {
    position: 'absolute',
    contain: 'strict',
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
    padding: '0 16px',
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    font: 'inherit',
    color: kavraColors.ink,
  },
  '& button.row': { cursor: 'pointer', WebkitTapHighlightColor: 'transparent' },
  // The price's own button sits at the row's end; the row leaves it room.
  '& li:has(.prices) .row': { paddingRight: 52 },
  '& .prices': {
    all: 'unset',
    position: 'absolute',
    right: 4,
    top: (ROW_HEIGHT - 1 - 44) / 2,
    width: 44,
    height: 44,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: kavraColors.muted,
    cursor: 'pointer',
    borderRadius: '50%',
  },
  '& .prices:focus-visible': { outline: `2px solid ${kavraColors.ink}` },
  '& button.row:active': { backgroundColor: kavraColors.surfaceHover },
  '& button.row:focus-visible': { outline: `2px solid ${kavraColors.ink}`, outlineOffset: -2 },
  '& .icon': { flex: 'none', width: 24, height: 24, fill: 'currentColor' },
  '& .text': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' },
  '& .title': {
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontSize: 16,
    fontWeight: 500,
    lineHeight: 1.5,
  },
  // Where the trip went tells rows apart: the pickup on one line, the destination on its own below it, each
  // cut only past the row's whole width.
  '& .route': { display: 'flex', flexDirection: 'column', lineHeight: 1.25 },
  '& .route > span': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  // The date and the status are never cut: the status goes whole to a second line when it does not fit
  // after the date, and wraps itself only where it is longer than the line.
  '& .subtitle': { fontSize: 14, color: kavraColors.muted, lineHeight: 1.43 },
  '& .when': { whiteSpace: 'nowrap' },
  '& .status': { display: 'inline-block' },
  '& .side': { flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' },
  '& .total': { fontSize: 16, fontWeight: 700, lineHeight: 1.5 },
  '& .repeat': { fontSize: 12, fontWeight: 700, color: kavraColors.confirmText },
});

interface RowProps {
  s: _HistoryScreenState;
  row: HistoryRow;
  index: number;
  count: number;
}

const INFO_PATH =
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8';

/** The price rows of a past order, in the sheet that loads on the first tap. */
function showPrice(order: Order): void {
  void import('../price_sheet').then((m) =>
    m.openPriceSheet({ title: history('priceTitle'), rows: order.breakdown, total: order.total }),
  );
}

/** Drawn again only when its own row changes, not on every scroll. */
const Row = memo(function Row({ s, row, index, count }: RowProps) {
  useLanguage();
  const content = (
    <>
      <svg className="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={ICON_PATHS[row.icon]} />
      </svg>
      <span className="text">
        {row.route ? (
          <span className="title route">
            <span className="from">{row.route.from}</span>
            <span className="to">{`→ ${row.route.to}`}</span>
          </span>
        ) : (
          <span className="title">{row.title}</span>
        )}
        <span className="subtitle">
          {row.when !== undefined && <span className="when">{`${row.when} ·`}</span>}{' '}
          <span className="status">{row.status}</span>
        </span>
      </span>
      <span className="side">
        <span className="total">{row.total}</span>
        {row.repeat && <span className="repeat">{history('repeat')}</span>}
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
      {row.prices && (
        <button
          type="button"
          className="prices"
          aria-label={history('priceOf', { total: row.total })}
          onClick={() => showPrice(row.order)}
        >
          <svg className="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d={INFO_PATH} />
          </svg>
        </button>
      )}
    </li>
  );
});
