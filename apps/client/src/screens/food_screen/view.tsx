/*
 * Draws the restaurant list: a titled frame holding a spinner, a centred message or a scrolling
 * column of cards. The state loads the restaurants and reduces its fields to one body kind, on
 * which Body switches. A tap on a card goes to the state's _open, which calls the openMenu
 * supplied here, and that pushes the menu with the same api, delivery point and order callback.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { kavraColors, type Restaurant, ScreenFrame, useScreenState } from 'kavra_core';
import { food } from 'kavra_core/words/food';
import { Fragment } from 'react';
import { pushMenu } from '../../screens';
import { _FoodScreenState, badgeOf, type FoodScreenProps, secondLineParts } from './state';

export function FoodScreen(props: FoodScreenProps) {
  const s = useScreenState(
    () =>
      new _FoodScreenState(props, {
        // void discards what pushMenu returns: the list neither waits for the menu nor reloads
        // after it.
        openMenu: (restaurant) =>
          void pushMenu({ api: props.api, restaurant, to: props.to, onOrdered: props.onOrdered }),
      }),
  );
  return (
    <ScreenFrame title={food('restaurants')}>
      <Body s={s} />
    </ScreenFrame>
  );
}

const centred = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  p: 3,
} as const;

/**
 * Reads s.body once, so the switch and the fields used in its cases come from the same value.
 * FoodBody is a union on kind: text and restaurants are typed only where the kind is known, and a
 * new kind needs a case of its own.
 */
function Body({ s }: { s: _FoodScreenState }) {
  const body = s.body;
  switch (body.kind) {
    case 'loading':
      return (
        <Box sx={centred}>
          <CircularProgress aria-label={food('loading')} />
        </Box>
      );
    // Both are one centred line, announced by screen readers through the status role. The check on
    // kind picks the text and also lets TypeScript accept body.text.
    case 'error':
    case 'empty':
      return (
        <Box sx={centred} role="status">
          <Typography>{body.kind === 'error' ? body.text : food('noRestaurants')}</Typography>
        </Box>
      );
    // Cards keep the order of the reply. The id is the React key, so it must be unique within the
    // list. The bottom padding adds the device's safe-area inset to 16 px, so the last card can
    // scroll clear of it.
    case 'list':
      return (
        <Box
          component="ul"
          aria-label={food('restaurants')}
          sx={{
            flex: 1,
            overflowY: 'auto',
            listStyle: 'none',
            m: 0,
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          }}
        >
          {body.restaurants.map((restaurant) => (
            <li key={restaurant.id}>
              <Card restaurant={restaurant} onOpen={() => s._open(restaurant)} />
            </li>
          ))}
        </Box>
      );
  }
}

/**
 * The second line is drawn from its parts, not from the joined string, so that each figure can sit
 * in its own unbroken span: "25–35 мин" stays on one line while a long address may wrap. With no
 * parts at all the line is left out. The text column has minWidth 0, which lets it shrink below
 * its content's width instead of pushing the chevron out.
 */
function Card({ restaurant, onOpen }: { restaurant: Restaurant; onOpen: () => void }) {
  const parts = secondLineParts(restaurant);
  // The same flag that _open checks, so a card that looks disabled is also one whose tap would do
  // nothing.
  const disabled = !restaurant.available;
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onOpen}
      sx={{
        width: '100%',
        minHeight: 72,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        textAlign: 'start',
        borderRadius: '16px',
        border: `1.5px solid ${kavraColors.cardOutline}`,
        bgcolor: kavraColors.surface,
        '&.Mui-focusVisible': { outline: `3px solid ${kavraColors.ink}`, outlineOffset: 2 },
        // The disabled style keeps its text readable: the note says why the card does nothing.
        '&.Mui-disabled': { bgcolor: kavraColors.beige, color: kavraColors.muted },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: kavraColors.yellow,
          color: kavraColors.ink,
          fontWeight: 800,
          fontSize: 19,
          opacity: disabled ? 0.6 : 1,
        }}
      >
        {badgeOf(restaurant)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontWeight: 700, fontSize: 16 }}>
          {restaurant.name}
        </Typography>
        {parts.length > 0 && (
          <Typography
            component="span"
            sx={{
              display: 'block',
              fontSize: 14,
              color: kavraColors.muted,
              '& > .figure': { whiteSpace: 'nowrap' },
            }}
          >
            {parts.map((part, i) => (
              <Fragment key={i}>
                {/* The dot stays with the part before it, so that a wrapped line never starts with it. */}
                {i > 0 && '\u00a0· '}
                <span className={part.figure ? 'figure' : undefined}>{part.text}</span>
              </Fragment>
            ))}
          </Typography>
        )}
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: kavraColors.muted, flex: 'none' }} />
    </ButtonBase>
  );
}
