import { describe, expect, it } from 'vitest';
import { Notifier } from './notifications';
import { FakeNotifications } from './platform/fake_notifications';

function setup(
  knobs: Partial<Pick<FakeNotifications, 'failInitialize' | 'failPermission' | 'failPost'>> = {},
) {
  const service = Object.assign(new FakeNotifications(), knobs);
  return { service, notifier: new Notifier(service) };
}

describe('Notifier', () => {
  it('posts order alerts on the orders channel only once prepared, and never prepares itself', async () => {
    const { service, notifier } = setup();
    await notifier.show(5, 'early', 'dropped');
    expect(service.initializeCalls).toBe(0);
    await notifier.init();
    await notifier.show(5, 'Водитель едет к вам', 'a');
    await notifier.show(5, 'Водитель на месте', 'b');
    expect(service.posted.map((p) => p.channel)).toEqual(['kavra_orders', 'kavra_orders']);
    expect(service.shown.get(5)?.title).toBe('Водитель на месте');
    expect(service.permissionRequests).toBe(1);
  });

  it.each([
    ['initialisation', { failInitialize: true }],
    ['the permission request', { failPermission: true }],
  ])('a failure of %s leaves it not ready, silently', async (_, knobs) => {
    const { service, notifier } = setup(knobs);
    await expect(notifier.init()).resolves.toBeUndefined();
    expect(notifier.ready).toBe(false);
    await notifier.show(1, 't', 'b');
    await notifier.chat(900001, 't', 'b');
    expect(service.posted).toEqual([]);
  });

  it('a chat alert prepares first; a later success lets it post', async () => {
    const { service, notifier } = setup({ failInitialize: true });
    await notifier.init();
    service.failInitialize = false;
    await notifier.chat(900007, 'Водитель', 'Я у подъезда');
    expect(notifier.ready).toBe(true);
    expect(service.posted).toEqual([
      { channel: 'kavra_chat', id: 900007, title: 'Водитель', body: 'Я у подъезда' },
    ]);
  });

  it('a failed post is absorbed and the next one goes through', async () => {
    const { service, notifier } = setup({ failPost: true });
    await notifier.init();
    await expect(notifier.show(3, 't', 'b')).resolves.toBeUndefined();
    service.failPost = false;
    await notifier.show(3, 't2', 'b2');
    expect(service.posted).toHaveLength(1);
  });

  it('overlapping preparations ask for the permission once', async () => {
    const { service, notifier } = setup();
    await Promise.all([notifier.init(), notifier.chat(1, 't', 'b'), notifier.init()]);
    await notifier.init();
    expect(service.permissionRequests).toBe(1);
    expect(service.posted).toHaveLength(1);
  });
});
