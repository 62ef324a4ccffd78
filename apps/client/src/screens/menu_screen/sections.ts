import type { MenuItem } from 'kavra_core';
import { food } from 'kavra_core/words/food';

/** Above this many dishes a menu gets its sections and a search field. */
export const LONG_MENU = 20;

/** One line of the menu list: a section's header or a dish, with its place in the menu. */
export type MenuEntry = { kind: 'section'; title: string } | { kind: 'dish'; item: MenuItem; index: number };

/**
 * Case, the Russian yo (written as ye), runs of white space and the dot of a capital dotted I (which
 * lower-cases to i and a combining dot) do not count in a search.
 */
export function foldText(text: string): string {
  return text
    .toLocaleLowerCase('ru')
    .replace(/\u0451/g, '\u0435')
    .replace(/i\u0307/g, 'i')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The lines of the menu list. A short menu is its dishes in menu order. A long one is grouped in sections in
 * the order their first dish comes, dishes keeping their order within a section, and only the dishes whose
 * name or description holds the query are listed; a section left without dishes is left out.
 */
export function menuEntries(menu: readonly MenuItem[], query: string): MenuEntry[] {
  if (menu.length <= LONG_MENU) return menu.map((item, index) => ({ kind: 'dish', item, index }));
  const wanted = foldText(query);
  // The section of the dishes that carry none, after the named ones.
  const other = food('otherSection');
  const sections = new Map<string, MenuEntry[]>();
  menu.forEach((item, index) => {
    if (wanted !== '' && !foldText(`${item.name} ${item.description}`).includes(wanted)) return;
    const title = item.category === '' ? other : item.category;
    let dishes = sections.get(title);
    if (!dishes) {
      dishes = [];
      sections.set(title, dishes);
    }
    dishes.push({ kind: 'dish', item, index });
  });
  const unnamed = sections.get(other);
  if (unnamed && !menu.some((item) => item.category === other)) {
    sections.delete(other);
    sections.set(other, unnamed);
  }
  // A menu without any section names has nothing to head.
  const headed = menu.some((item) => item.category !== '');
  const entries: MenuEntry[] = [];
  for (const [title, dishes] of sections) {
    if (headed) entries.push({ kind: 'section', title });
    entries.push(...dishes);
  }
  return entries;
}
