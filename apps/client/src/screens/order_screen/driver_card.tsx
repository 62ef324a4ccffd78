import PhoneIcon from '@mui/icons-material/Phone';
import { Box, IconButton, Typography } from '@mui/material';
import { type DriverInfo, kavraColors } from 'kavra_core';
import type { ReactNode } from 'react';

/** The driver's card; `chat` is the place of the chat button. */
export function DriverCard({
  driver,
  onCall,
  chat,
}: {
  driver: DriverInfo;
  onCall: () => void;
  chat?: ReactNode;
}) {
  return (
    <Box
      sx={{
        bgcolor: kavraColors.beige,
        borderRadius: '14px',
        p: 1.25,
        mb: '10px',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          flex: 'none',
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
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
          {driver.name}
          {'  ★ '}
          {driver.rating.toFixed(2)}
        </Typography>
        <Typography noWrap variant="body2" sx={{ color: kavraColors.muted }}>
          {driver.vehicleDesc}
        </Typography>
      </Box>
      <Box
        sx={{
          border: `2px solid ${kavraColors.ink}`,
          borderRadius: '6px',
          px: 0.75,
          fontWeight: 900,
          whiteSpace: 'nowrap',
          flex: 'none',
        }}
      >
        {driver.plate}
      </Box>
      {chat}
      <IconButton aria-label="Позвонить" title="Позвонить" onClick={onCall} sx={{ width: 48, height: 48 }}>
        <PhoneIcon />
      </IconButton>
    </Box>
  );
}
