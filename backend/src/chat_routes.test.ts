import { describe, expect, it } from 'vitest';
import { call, connect, MIDDAY, obj, placeOrder, ride, signIn, start } from './testkit';

describe('chat', () => {
  it('stores messages in id order, echoes them live and has the driver answer a quick reply', async () => {
    // The simulator is driven by hand, so that the driver's messages come in the order the test expects.
    let now = MIDDAY;
    const running = await start({ simulate: false, simSpeed: 1, now: () => now });
    const { base, server } = running;
    const token = await signIn(base);
    const events = await connect(base, token);
    const order = await placeOrder(base, token);
    const driverMessages = () =>
      (
        server.db
          .prepare(`SELECT COUNT(*) AS n FROM messages WHERE order_id = ? AND sender = 'driver'`)
          .get(order.id) as { n: number }
      ).n;
    const driveUntil = async (done: () => boolean) => {
      while (!done()) {
        now += 500;
        server.dispatch.tick();
        await server.dispatch.idle();
      }
    };

    const early = await call(base, 'POST', `/api/v1/client/orders/${order.id}/messages`, {
      token,
      body: { text: 'Алло' },
    });
    expect([early.status, obj(early.body).error]).toEqual([409, 'no_driver']);

    await driveUntil(() => driverMessages() > 0);
    await events.waitFor((e) => e.name === 'chat:message' && e.data.from === 'driver');
    const greetings = driverMessages();
    const sent = await call(base, 'POST', `/api/v1/client/orders/${order.id}/messages`, {
      token,
      body: { text: '  Где вы?  ' },
    });
    expect(sent.status).toBe(201);
    const mine = obj(sent.body);
    expect(mine).toMatchObject({ orderId: order.id, from: 'client', text: 'Где вы?' });
    expect(mine.at).toMatch(/Z$/);
    await events.waitFor((e) => e.name === 'chat:message' && e.data.id === mine.id);
    await driveUntil(() => driverMessages() > greetings);
    await events.waitFor(
      (e) =>
        e.name === 'chat:message' && e.data.from === 'driver' && (e.data.id as number) > (mine.id as number),
    );

    const all = (await call(base, 'GET', `/api/v1/client/orders/${order.id}/messages?after=0`, { token }))
      .body as {
      id: number;
      from: string;
    }[];
    expect(all.map((m) => m.from).slice(0, 3)).toEqual(['driver', 'client', 'driver']);
    expect(all.map((m) => m.id)).toEqual([...all.map((m) => m.id)].sort((a, b) => a - b));
    const newer = (
      await call(base, 'GET', `/api/v1/client/orders/${order.id}/messages?after=${mine.id}`, { token })
    ).body as { id: number }[];
    expect(newer.every((m) => m.id > (mine.id as number))).toBe(true);
    expect(newer.length).toBe(all.length - 2);
  });

  it("keeps the driver's arrival time in the chat consistent with the greeting", async () => {
    let now = MIDDAY;
    const running = await start({ simulate: false, simSpeed: 1, now: () => now });
    const { base, server } = running;
    const token = await signIn(base);
    const order = await placeOrder(base, token);
    now += 10_000;
    server.dispatch.tick();
    await server.dispatch.idle();
    const messages = async () =>
      (await call(base, 'GET', `/api/v1/client/orders/${order.id}/messages?after=0`, { token })).body as {
        from: string;
        text: string;
      }[];
    const eta = (text: string) => Number(/через (\d+) мин/.exec(text)?.[1]);
    const promised = eta((await messages())[0].text);
    expect(promised).toBeGreaterThan(0);
    await call(base, 'POST', `/api/v1/client/orders/${order.id}/messages`, {
      token,
      body: { text: 'Где вы?' },
    });
    now += 4_000;
    server.dispatch.tick();
    const answer = (await messages()).at(-1);
    expect(answer?.from).toBe('driver');
    expect(eta(answer?.text ?? '')).toBe(promised);
  });

  it("writes in the language the order was placed in, then in the one of the customer's latest message", async () => {
    let now = MIDDAY;
    const running = await start({ simulate: false, simSpeed: 1, now: () => now });
    const { base, server } = running;
    const token = await signIn(base);
    const placed = await call(base, 'POST', '/api/v1/client/orders', {
      token,
      body: ride(),
      headers: { 'accept-language': 'az', 'idempotency-key': 'az-ride' },
    });
    const id = obj(placed.body).id;
    const messages = async () =>
      (await call(base, 'GET', `/api/v1/client/orders/${id}/messages?after=0`, { token })).body as {
        from: string;
        text: string;
      }[];
    const tick = async (ms: number) => {
      now += ms;
      server.dispatch.tick();
      await server.dispatch.idle();
    };
    while ((await messages()).length === 0) await tick(1000);
    expect((await messages())[0].text).toMatch(
      /^Salam! Mən \S+, sizə tərəf gəlirəm\. .+, nömrə .+\. Təxminən \d+ dəqiqəyə çatacağam\.$/,
    );

    const ask = async (text: string, lang: string) => {
      const sent = await call(base, 'POST', `/api/v1/client/orders/${id}/messages`, {
        token,
        body: { text },
        headers: { 'accept-language': lang, 'idempotency-key': `m-${Math.random()}` },
      });
      expect(sent.status).toBe(201);
      await tick(4000);
      return (await messages()).at(-1);
    };
    expect(await ask('Haradasınız?', 'az')).toMatchObject({
      from: 'driver',
      text: expect.stringMatching(/^Artıq sizə tərəf gəlirəm/),
    });
    // The app switched to English: the next answer, and the order as it is sent live, are in English.
    const events = await connect(base, token);
    expect(await ask('Where are you?', 'en')).toMatchObject({
      text: expect.stringMatching(/^Already on my way to you, I'll be there in about \d+ min\.$/),
    });
    while (obj(server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id)).status !== 'arrived')
      await tick(1000);
    await events.waitFor(
      (e) => e.name === 'chat:message' && /^I'm here\. .+, plate /.test(String(e.data.text)),
    );
    await events.waitFor((e) => e.name === 'order:update' && e.data.status === 'arrived');
    const update = events.events.find((e) => e.name === 'order:update' && e.data.status === 'arrived');
    expect((obj(update?.data).breakdown as { label: string }[])[0].label).toBe('Base fare');
    expect(obj(obj(update?.data).driver).vehicleDesc).not.toMatch(/[\u0400-\u04ff]/);
  });
});
