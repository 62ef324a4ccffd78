import type { MenuItem } from 'kavra_core';

/** Above this many dishes a menu gets its sections and a search field. */
export const LONG_MENU = 20;
/** The section of the dishes that carry none, after the named ones. */
export const OTHER_SECTION = 'Другое';

/** One line of the menu list: a section's header or a dish, with its place in the menu. */
export type MenuEntry = { kind: 'section'; title: string } | { kind: 'dish'; item: MenuItem; index: number };

/** Case, "ё" and runs of white space do not count in a search. */
export function foldText(text: string): string {
  return text.toLocaleLowerCase('ru').replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();
}

/**
 * The lines of the menu list. A short menu is its dishes in menu order. A long one is grouped in sections in
 * the order their first dish comes, dishes keeping their order within a section, and only the dishes whose
 * name or description holds the query are listed; a section left without dishes is left out.
 */
export function menuEntries(menu: readonly MenuItem[], query: string): MenuEntry[] {
  if (menu.length <= LONG_MENU) return menu.map((item, index) => ({ kind: 'dish', item, index }));
  const wanted = foldText(query);
  const sections = new Map<string, MenuEntry[]>();
  menu.forEach((item, index) => {
    if (wanted !== '' && !foldText(`${item.name} ${item.description}`).includes(wanted)) return;
    const title = item.category === '' ? OTHER_SECTION : item.category;
    let dishes = sections.get(title);
    if (!dishes) {
      dishes = [];
      sections.set(title, dishes);
    }
    dishes.push({ kind: 'dish', item, index });
  });
  const other = sections.get(OTHER_SECTION);
  if (other && !menu.some((item) => item.category === OTHER_SECTION)) {
    sections.delete(OTHER_SECTION);
    sections.set(OTHER_SECTION, other);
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
