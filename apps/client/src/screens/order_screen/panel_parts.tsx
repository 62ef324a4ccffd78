/*
 * Draws two pieces of the order panel: a list that sums up an order, and the star rating with its
 * button. The summary is built from the order alone, while the rating reads the chosen stars and
 * the busy flag from the screen state and hands presses back to it. Neither subscribes to
 * anything, so both follow a change only when their parent renders them again.
 */
import PaymentsIcon from '@mui/icons-material/Payments';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { kavraColors, type Order } from 'kavra_core';
import { order as words } from 'kavra_core/words/order';
import type { ReactNode } from 'react';
import { visuallyHidden } from '../styles';
import { type _OrderScreenState, itemsLine, moneyLine } from './state';

/**
 * Cuts text after two lines. The clamp needs the old box display, the vertical orientation and the
 * hidden overflow together; without one of them the text is no longer cut properly.
 */
const clamp2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  fontSize: 14,
} as const;

function Dot({ color }: { color: string }) {
  return (
    <Box aria-hidden sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: color, flex: 'none' }} />
  );
}

/**
 * The label is for screen readers: the callers hide their icons with aria-hidden, so without it
 * the text would be read with no hint of what it means.
 */
function Line({ icon, text, label }: { icon: ReactNode; text: string; label: string }) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '2px' }}>
      {icon}
      <Typography component="span" sx={clamp2}>
        <Box component="span" sx={visuallyHidden}>
          {label}:{' '}
        </Box>
        {text}
      </Typography>
    </Box>
  );
}

export function Summary({ order }: { order: Order }) {
  // Undefined when there are no dishes to list; the line is then left out rather than drawn empty.
  const items = itemsLine(order);
  const icon = { fontSize: 14, color: kavraColors.ink } as const;
  return (
    <Box component="ul" aria-label={words('summary')} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      <Line icon={<Dot color={kavraColors.pickup} />} text={order.from.address} label={words('from')} />
      <Line icon={<Dot color={kavraColors.destination} />} text={order.to.address} label={words('to')} />
      {items !== undefined && (
        <Line icon={<RestaurantIcon aria-hidden sx={icon} />} text={items} label={words('dishes')} />
      )}
      <Line icon={<PaymentsIcon aria-hidden sx={icon} />} text={moneyLine(order)} label={words('payment')} />
    </Box>
  );
}

/**
 * Stars fill up to the chosen one: with 3 chosen, k = 1, 2 and 3 are filled and pressed, while 4
 * and 5 stay outlines. The button is disabled while the state is busy, which keeps a second press
 * from sending the rating twice.
 */
export function Rating({ s }: { s: _OrderScreenState }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, mb: 1 }}>
      <Typography sx={{ fontWeight: 600 }}>{words('rateRide')}</Typography>
      <Box role="group" aria-label={words('rating')} sx={{ display: 'flex' }}>
        {[1, 2, 3, 4, 5].map((k) => (
          <IconButton
            key={k}
            aria-label={words('stars', { stars: k })}
            aria-pressed={k <= s._stars}
            onClick={() => s._setStars(k)}
            sx={{ color: kavraColors.star, p: '6px' }}
          >
            {k <= s._stars ? <StarIcon sx={{ fontSize: 36 }} /> : <StarBorderIcon sx={{ fontSize: 36 }} />}
          </IconButton>
        ))}
      </Box>
      <Button
        variant="contained"
        disabled={s._busy}
        onClick={() => void s._rate()}
        sx={{
          bgcolor: kavraColors.yellow,
          color: kavraColors.ink,
          '&:hover': { bgcolor: kavraColors.yellow },
          '&.Mui-disabled': { bgcolor: kavraColors.yellow, color: kavraColors.muted },
        }}
      >
        {words('done')}
      </Button>
    </Box>
  );
}
