/*
 * Draws one card from the driver data it is given: initials in a circle with the name, rating and
 * vehicle beside them, and below a full-width row with the plate, an optional chat control and the
 * call button. It keeps no state and starts no call itself; a press on the phone button only runs
 * the callback passed in.
 */
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, IconButton, Typography } from '@mui/material';
import { type DriverInfo, kavraColors } from 'kavra_core';
import { order as words } from 'kavra_core/words/order';
import type { ReactNode } from 'react';

/** The driver's card; `chat` is the place of the chat button. */
export function DriverCard({
  driver,
  onCall,
  chat,
}: {
  driver: DriverInfo;
  onCall: () => void;
  /**
   * When left out, nothing is drawn in its place, and the flexible spacer before it still pushes
   * the call button to the end of the row.
   */
  chat?: ReactNode;
}) {
  // The second grid column may shrink to zero: with a plain 1fr a long name would widen the column
  // instead of being cut by noWrap. The rating is shown with two decimals, so 4.9 reads 4.90.
  return (
    <Box
      sx={{
        bgcolor: kavraColors.beige,
        borderRadius: '14px',
        p: 1.25,
        mb: '10px',
        display: 'grid',
        gridTemplateColumns: '48px minmax(0, 1fr)',
        columnGap: 1.25,
        alignItems: 'center',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: kavraColors.ink,
          color: kavraColors.yellow,
          fontWeight: 900,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {driver.initials}
      </Box>
      {/* The name takes the card's whole width beside the photo; only a name longer than that is cut. */}
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, lineHeight: 1.3 }}>
          {driver.name}
          {'  ★ '}
          {driver.rating.toFixed(2)}
        </Typography>
        <Typography variant="body2" sx={{ color: kavraColors.muted, lineHeight: 1.3 }}>
          {driver.vehicleDesc}
        </Typography>
      </Box>
      <Box
        sx={{ gridColumn: '1 / -1', display: 'flex', alignItems: 'center', gap: 1, mt: 0.75, minWidth: 0 }}
      >
        <Box
          aria-label={words('plate', { plate: driver.plate })}
          role="img"
          sx={{
            border: `2px solid ${kavraColors.ink}`,
            borderRadius: '6px',
            bgcolor: kavraColors.surface,
            px: 1,
            py: '2px',
            fontWeight: 900,
            fontSize: 17,
            letterSpacing: '0.06em',
            whiteSpace: 'nowrap',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {driver.plate}
        </Box>
        <Box sx={{ flex: 1 }} />
        {chat}
        <IconButton
          aria-label={words('call')}
          title={words('call')}
          onClick={onCall}
          sx={{ width: 48, height: 48 }}
        >
          <PhoneIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
