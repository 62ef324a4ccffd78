import { MenuItem } from 'kavra_core';
import { describe, expect, it } from 'vitest';
import { type MenuEntry, menuEntries } from './sections';

const dish = (id: number, category: string, name = `Блюдо ${id}`, description = '') =>
  new MenuItem({ id, name, description, price: 1, available: true, category });

/** Sections as "#title", dishes as their ids. */
const shape = (entries: MenuEntry[]) =>
  entries.map((e) => (e.kind === 'section' ? `#${e.title}` : e.item.id));

// 21 dishes: a long menu, its sections interleaved in menu order.
const long = [
  dish(1, 'Супы', 'Пити', 'Баранина, нут'),
  dish(2, 'Горячее', 'Плов с курицей'),
  dish(3, '', 'Лаваш', 'İçki ilə'),
  dish(4, 'Супы', 'Довга', 'Кисломолочный, с зеленью'),
  ...Array.from({ length: 17 }, (_, i) => dish(10 + i, 'Горячее', `Ёжики ${i}`)),
];

describe('menu lines', () => {
  it('lists a short menu as it is, without sections', () => {
    const short = long.slice(0, 20);
    expect(shape(menuEntries(short, 'плов'))).toEqual(short.map((d) => d.id));
  });

  it('groups a long menu by section in first-seen order, dishes without one last', () => {
    const got = shape(menuEntries(long, ''));
    expect(got.slice(0, 6)).toEqual(['#Супы', 1, 4, '#Горячее', 2, 10]);
    expect(got.slice(-2)).toEqual(['#Другое', 3]);
  });

  it.each<[string, Array<string | number>]>([
    ['ПИТИ', ['#Супы', 1]],
    ['  с  зеленью ', ['#Супы', 4]],
    ['ежики 1', ['#Горячее', 11, 20, 21, 22, 23, 24, 25, 26]],
    ['суши', []],
    // Azerbaijani names: a capital dotted I is found by its small letter.
    ['içki', ['#Другое', 3]],
  ])('filters by name and description: %j', (query, want) => {
    expect(shape(menuEntries(long, query))).toEqual(want);
  });

  it('draws no headers for a long menu without any section names', () => {
    const plain = long.map((d) => dish(d.id, '', d.name));
    expect(shape(menuEntries(plain, ''))).toEqual(plain.map((d) => d.id));
  });
});
