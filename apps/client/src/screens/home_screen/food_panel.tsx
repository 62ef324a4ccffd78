import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import { Box, Button } from '@mui/material';
import type { _HomeScreenState } from './state';
import { PointTile, WhereTo } from './trip_panel';

export function FoodPanel({ s }: { s: _HomeScreenState }) {
  if (!s.points._to) return <WhereTo s={s} prompt="Куда доставить еду?" />;
  return (
    <>
      <PointTile s={s} which="to" />
      <Box sx={{ height: 10 }} />
      <Button variant="contained" startIcon={<RestaurantMenuIcon />} onClick={() => s._chooseRestaurant()}>
        Выбрать ресторан
      </Button>
    </>
  );
}
