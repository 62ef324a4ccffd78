// Helpers for tests only; the app's own code never imports this entry.
export { FakeLocation } from '../platform/fake_location';
export { FakeNotifications } from '../platform/fake_notifications';
export { FakeStorage } from '../platform/fake_storage';
export { type Deferred, deferred } from './deferred';
export { sendLive } from './live';
