import { AppBar, Box, ToggleButton, ToggleButtonGroup, Toolbar, Typography } from '@mui/material';
import type { Api } from 'kavra_core/api';
import type { Realtime } from 'kavra_core/realtime';
import { useState } from 'react';

export interface HomeScreenProps {
  api: Api;
  realtime: Realtime;
  onLogout: () => Promise<void>;
}

// First cut of the signed-in screen: app bar and service switch; the map and panel follow.
export function HomeScreen(_props: HomeScreenProps) {
  const [service, setService] = useState('ride');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" sx={{ fontWeight: 900, flexGrow: 1 }}>
            Kavra
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <ToggleButtonGroup exclusive fullWidth value={service} onChange={(_, v) => v && setService(v)}>
          <ToggleButton value="ride">Поездка</ToggleButton>
          <ToggleButton value="food">Еда</ToggleButton>
          <ToggleButton value="parcel">Курьер</ToggleButton>
        </ToggleButtonGroup>
      </Box>
    </Box>
  );
}
