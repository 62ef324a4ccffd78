import { ButtonIcon, KButton } from 'kavra_core';
import { home } from 'kavra_core/words/home';
import { GLYPHS } from '../../glyphs';
import styles from './home.module.css';
import type { _HomeScreenState } from './state';
import { PointTile, WhereTo } from './trip_panel';

export function FoodPanel({ s }: { s: _HomeScreenState }) {
  if (!s.points._to) return <WhereTo s={s} prompt={home('whereToFood')} />;
  return (
    <>
      <PointTile s={s} which="to" />
      <div className={styles.gap10} />
      <KButton variant="main" onClick={() => s._chooseRestaurant()}>
        <ButtonIcon path={GLYPHS.restaurantMenu} />
        {home('chooseRestaurant')}
      </KButton>
    </>
  );
}
