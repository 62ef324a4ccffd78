import { ApiError, applyLanguage, MenuItem, Restaurant } from 'kavra_core';
import { deferred } from 'kavra_core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_QTY } from './state';
import { dish, MENU, make, priceOf, SAHIL, settle, TO } from './test_kit';

describe('loading the menu', () => {
  it('keeps the spinner and says why when the menu cannot be loaded', async () => {
    const { s, api, errors } = await make({ loaded: false });
    api.menuReply.reject(new ApiError('timeout', 'Сервер не отвечает. Проверьте интернет.'));
    await settle();
    expect(s._menu).toBeUndefined();
    expect(errors).toEqual(['Сервер не отвечает. Проверьте интернет.']);
  });
});

describe('the basket', () => {
  // Each step is a dish id with + or −; then the items of the last quote request and the quantities.
  const cases: Array<[string, Array<[number, 1 | -1]>, Array<[number, number]>]> = [
    [
      'three presses of plus',
      [
        [1, 1],
        [1, 1],
        [1, 1],
      ],
      [[1, 3]],
    ],
    [
      'A, B, A out',
      [
        [1, 1],
        [2, 1],
        [1, -1],
      ],
      [[2, 1]],
    ],
    [
      'A, B, A out, A in again: A keeps its first place',
      [
        [1, 1],
        [2, 1],
        [1, -1],
        [1, 1],
      ],
      [
        [1, 1],
        [2, 1],
      ],
    ],
    [
      'B before A',
      [
        [2, 1],
        [1, 1],
        [2, 1],
      ],
      [
        [2, 2],
        [1, 1],
      ],
    ],
  ];

  it.each(cases)('%s', async (_name, steps, items) => {
    const { s, api } = await make();
    for (const [id, delta] of steps) s._change(id, delta);
    await settle();
    expect(api.quotes).toHaveLength(steps.length);
    expect(api.lastItems).toEqual(items);
    expect(api.quotes.at(-1)).toMatchObject({ service: 'food', restaurantId: SAHIL.id, to: TO });
  });

  it('stops at 50 and still asks for a quote', async () => {
    const { s, api } = await make();
    for (let i = 0; i < MAX_QTY + 1; i++) s._change(1, 1);
    expect(s.qty(1)).toBe(50);
    await settle();
    expect(api.quotes).toHaveLength(51);
    expect(api.lastItems).toEqual([[1, 50]]);
    expect(s.canPlus(MENU[0]!)).toBe(true);
  });

  it('never goes below 0; taking the last dish out hides the panel and asks nothing', async () => {
    const { s, api } = await make();
    s._change(1, 1);
    await settle();
    expect(s.panel).toBeDefined();
    s._change(1, -1);
    s._change(1, -1);
    await settle();
    expect(s.qty(1)).toBe(0);
    expect(api.quotes).toHaveLength(1);
    expect(s.panel).toBeUndefined();
    expect(s._items).toEqual([]);
  });

  it.each([
    ['available at 0', dish(1, 7.5), 0, { minus: false, plus: true }],
    ['available at 1', dish(1, 7.5), 1, { minus: true, plus: true }],
    ['not available', dish(3, 4.2, false), 0, { minus: false, plus: false }],
  ])('buttons of a dish %s', async (_name, item, qty, enabled) => {
    const { s } = await make();
    for (let i = 0; i < qty; i++) s._change(item.id, 1);
    expect({ minus: s.canMinus(item), plus: s.canPlus(item) }).toEqual(enabled);
  });
});

describe('the bottom panel', () => {
  it.each([
    [
      'without a discount',
      { subtotal: 11, km: 3.44, deliveryFee: 1.5, discount: 0, promo: null, total: 12.5 },
      {
        food: { label: 'Еда', value: '11,00 ₼' },
        delivery: { label: 'Доставка · 3,4 км', value: '1,50 ₼' },
        discount: undefined,
        total: { label: 'Итого', value: '12,50 ₼' },
      },
      'Заказать · 12,50 ₼',
    ],
    [
      'with a discount',
      { subtotal: 10, km: 2, deliveryFee: 1.5, discount: 1.5, promo: 'SALAM', total: 10 },
      { discount: { label: 'Скидка (SALAM)', value: '\u22121,50 ₼' } },
      'Заказать · 10,00 ₼',
    ],
    [
      'with a discount and no code in the reply',
      { subtotal: 10, km: 2, deliveryFee: 1.5, discount: 1.5, promo: 15, total: 10 },
      { discount: { label: 'Скидка', value: '\u22121,50 ₼' } },
      'Заказать · 10,00 ₼',
    ],
  ])('%s', async (_name, reply, rows, label) => {
    const { s } = await make({ api: { quoteReply: () => reply } });
    s._change(1, 1);
    await settle();
    expect(s.panel).toMatchObject({ ...rows, stale: false });
    expect(s.orderLabel).toBe(label);
    expect(s.deliveryLine).toBe('Доставка: Nizami küçəsi 10 · оплата наличными курьеру');
  });
});

describe('promo codes', () => {
  it('sends the code trimmed in capitals; an empty field removes it', async () => {
    const { s, api } = await make();
    s._change(1, 1);
    s._setPromoText('  salam ');
    s._applyPromo();
    await settle();
    expect(api.quotes.at(-1)?.promo).toBe('SALAM');
    expect(s.panel?.discount?.label).toBe('Скидка (SALAM)');
    s._setPromoText('   ');
    s._applyPromo();
    await settle();
    expect(api.quotes.at(-1)?.promo).toBeUndefined();
    expect(s.panel?.discount).toBeUndefined();
  });

  it('drops a refused code, says why and asks again without it; the field keeps its text', async () => {
    const { s, api, errors } = await make({
      api: {
        quoteReply: (request) =>
          request.promo === 'NOPE'
            ? new ApiError('promo_unknown', 'Такого промокода нет.')
            : priceOf(request),
      },
    });
    s._change(1, 1);
    await settle();
    s._setPromoText('nope');
    s._applyPromo();
    await settle();
    expect(api.quotes.map((q) => q.promo)).toEqual([undefined, 'NOPE', undefined]);
    expect(errors).toEqual(['Такого промокода нет.']);
    expect(s._promo).toBeUndefined();
    expect(s._promoCtrl.text).toBe('nope');
    expect(s.panel?.stale).toBe(false);
  });

  it('does not retry a promo refusal of a request that carried no code', async () => {
    const { s, api, errors } = await make({
      api: { quoteReply: () => new ApiError('promo_required', 'Нужен промокод.') },
    });
    s._change(1, 1);
    await settle();
    await settle();
    expect(api.quotes).toHaveLength(1);
    expect(errors).toEqual(['Нужен промокод.']);
  });
});

describe('overlapping quote replies', () => {
  it('shows only the reply to the newest basket, whatever order the replies come in', async () => {
    const { s, api } = await make({ api: { hold: true } });
    s._change(1, 1);
    s._change(1, 1);
    await settle();
    const [older, newer] = api.held;
    newer!.resolve(priceOf(api.quotes[1]!));
    await settle();
    older!.resolve(priceOf(api.quotes[0]!));
    await settle();
    expect(s.panel?.food.value).toBe('15,00 ₼');
  });

  it('drops the older reply even when it comes first, and a failure of an older request says nothing', async () => {
    const { s, api, errors } = await make({ api: { hold: true } });
    s._change(1, 1);
    s._change(2, 1);
    await settle();
    api.held[0]!.reject(new ApiError('network', 'Нет соединения с сервером.'));
    await settle();
    expect(s.panel).toBeUndefined();
    expect(errors).toEqual([]);
    api.held[1]!.resolve(priceOf(api.quotes[1]!));
    await settle();
    expect(s.panel?.food.value).toBe('10,50 ₼');
  });

  it('keeps the panel hidden when a reply lands after the basket was emptied', async () => {
    const { s, api } = await make({ api: { hold: true } });
    s._change(1, 1);
    await settle();
    s._change(1, -1);
    api.held[0]!.resolve(priceOf(api.quotes[0]!));
    await settle();
    expect(s.panel).toBeUndefined();
    expect(api.quotes).toHaveLength(1);
  });

  it('marks the held price as stale when the newest request fails, until a fresh one arrives', async () => {
    let fail = false;
    const { s, errors } = await make({
      api: {
        quoteReply: (request) =>
          fail ? new ApiError('network', 'Нет соединения с сервером.') : priceOf(request),
      },
    });
    s._change(1, 1);
    await settle();
    fail = true;
    s._change(1, 1);
    await settle();
    expect(errors).toEqual(['Нет соединения с сервером.']);
    expect(s.panel).toMatchObject({ food: { value: '7,50 ₼' }, stale: true });
    expect(s.canOrder).toBe(false);
    fail = false;
    await s._quote();
    expect(s.panel).toMatchObject({ food: { value: '15,00 ₼' }, stale: false });
    expect(s.canOrder).toBe(true);
  });
});

describe('ordering', () => {
  it('places the basket once per press and hands the order back', async () => {
    const { s, api, ordered } = await make();
    s._change(2, 1);
    s._change(1, 1);
    s._setPromoText('salam');
    s._applyPromo();
    await settle();
    const hold = deferred<void>();
    api.placeHold = hold;
    const press = s._order();
    void s._order();
    expect(s._ordering).toBe(true);
    expect(s.canOrder).toBe(false);
    hold.resolve();
    await press;
    expect(api.placed).toHaveLength(1);
    expect(api.placed[0]!.request).toMatchObject({
      service: 'food',
      restaurantId: SAHIL.id,
      items: [
        { menuItemId: 2, qty: 1 },
        { menuItemId: 1, qty: 1 },
      ],
      to: TO,
      promo: 'SALAM',
    });
    expect(ordered.map((o) => o.id)).toEqual([71]);
    expect(s._ordering).toBe(false);
  });

  it('keeps everything after a failed order, and a retry after no reply reuses the key', async () => {
    const { s, api, errors, ordered } = await make({
      api: { placeReply: () => new ApiError('timeout', 'Сервер не отвечает. Проверьте интернет.') },
    });
    s._change(1, 1);
    s._setPromoText('salam');
    s._applyPromo();
    await settle();
    const quote = s._heldQuote;
    await s._order();
    expect(errors).toEqual(['Сервер не отвечает. Проверьте интернет.']);
    expect(ordered).toEqual([]);
    expect({ basket: [...s._basket], promo: s._promo, quote: s._heldQuote, can: s.canOrder }).toEqual({
      basket: [[1, 1]],
      promo: 'SALAM',
      quote,
      can: true,
    });
    api.placeReply = () => ({ id: 5, status: 'placed', service: 'food' });
    await s._order();
    expect(api.placed).toHaveLength(2);
    expect(api.placed[1]!.key).toBe(api.placed[0]!.key);
    // A refused order is answered; the next press is a new order with a new key.
    api.placeReply = () => new ApiError('dish_unavailable', 'Блюдо «Плов» сейчас недоступно.');
    await s._order();
    await s._order();
    expect(api.placed[3]!.key).not.toBe(api.placed[2]!.key);
  });

  it('does not hand back an order placed after the customer left the menu', async () => {
    const { s, api, ordered, errors } = await make();
    s._change(1, 1);
    await settle();
    const hold = deferred<void>();
    api.placeHold = hold;
    const press = s._order();
    s.dispose();
    hold.resolve();
    await press;
    expect(ordered).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('a minimum order', () => {
  const refusal = () =>
    new ApiError(
      'below_min_order',
      'Минимальный заказ в этом ресторане — 10,00 ₼. Добавьте блюд ещё на 2,50 ₼.',
    );

  it('says in the panel how much is missing, without a notice per press, until the basket is enough', async () => {
    const restaurant = new Restaurant({ ...SAHIL, minOrder: 10 });
    const { s, api, errors } = await make({ restaurant });
    api.quoteReply = (request) =>
      request.items.reduce((sum, l) => sum + (l.menuItemId === 1 ? 7.5 : 3) * l.qty, 0) < 10
        ? refusal()
        : priceOf(request);
    s._change(1, 1);
    await settle();
    expect([s.shortLine, s.panel, s.canOrder]).toEqual([
      'Ещё 2,50 ₼ до минимального заказа',
      undefined,
      false,
    ]);
    s._change(2, 1);
    await settle();
    expect([s.shortLine, s.panel?.total.value, s.canOrder]).toEqual([undefined, '12,00 ₼', true]);
    s._change(2, -1);
    await settle();
    expect([s.shortLine, s.panel]).toEqual(['Ещё 2,50 ₼ до минимального заказа', undefined]);
    expect(errors).toEqual([]);
  });

  it("shows the backend's message when the minimum is not known here", async () => {
    const { s, api, errors } = await make();
    api.quoteReply = refusal;
    s._change(1, 1);
    await settle();
    expect([s.shortLine, s.panel]).toEqual([undefined, undefined]);
    expect(errors).toEqual([refusal().message]);
  });
});

describe('in Azerbaijani and English', () => {
  afterEach(() => applyLanguage('ru'));

  const reply = { subtotal: 10, km: 2, deliveryFee: 1.5, discount: 1.5, promo: 'SALAM', total: 10 };

  it.each([
    [
      'az',
      {
        food: { label: 'Yemək', value: '10,00 ₼' },
        delivery: { label: 'Çatdırılma · 2,0 km', value: '1,50 ₼' },
        discount: { label: 'Endirim (SALAM)', value: '\u22121,50 ₼' },
        total: { label: 'Cəmi', value: '10,00 ₼' },
      },
      'Sifariş et · 10,00 ₼',
      'Çatdırılma: Nizami küçəsi 10 · kuryerə nağd ödəniş',
    ],
    [
      'en',
      {
        food: { label: 'Food', value: '₼10.00' },
        delivery: { label: 'Delivery · 2.0 km', value: '₼1.50' },
        discount: { label: 'Discount (SALAM)', value: '\u2212₼1.50' },
        total: { label: 'Total', value: '₼10.00' },
      },
      'Order · ₼10.00',
      'Delivery: Nizami küçəsi 10 · cash to the courier',
    ],
  ] as const)('%s: the panel', async (lang, rows, label, line) => {
    const { s } = await make({ api: { quoteReply: () => reply } });
    s._change(1, 1);
    await settle();
    await applyLanguage(lang);
    expect(s.panel).toMatchObject(rows);
    expect([s.orderLabel, s.deliveryLine]).toEqual([label, line]);
  });

  it('names the section of dishes without one in the language on view', async () => {
    const long = Array.from(
      { length: 21 },
      (_, i) =>
        new MenuItem({
          id: i + 1,
          name: `Dish ${i}`,
          description: '',
          price: 1,
          available: true,
          category: i < 20 ? 'Şorbalar' : '',
        }),
    );
    const { s } = await make({ loaded: false });
    s._menu = long;
    const titles = () => s.entries.flatMap((e) => (e.kind === 'section' ? [e.title] : []));
    expect(titles()).toEqual(['Şorbalar', 'Другое']);
    await applyLanguage('en');
    expect(titles()).toEqual(['Şorbalar', 'Other']);
    await applyLanguage('az');
    expect(titles()).toEqual(['Şorbalar', 'Digər']);
  });

  it('says what the basket lacks to the minimum', async () => {
    await applyLanguage('az');
    const { s, api } = await make({ restaurant: new Restaurant({ ...SAHIL, minOrder: 10 }) });
    api.quoteReply = () => new ApiError('below_min_order', 'Minimum sifariş 10,00 ₼');
    s._change(1, 1);
    await settle();
    expect(s.shortLine).toBe('Minimum sifarişə 2,50 ₼ çatmır');
  });
});
