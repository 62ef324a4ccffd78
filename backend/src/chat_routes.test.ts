import { describe, expect, it } from 'vitest';
import { call, connect, MIDDAY, obj, placeOrder, signIn, start } from './testkit';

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
});
