import { area } from '../language';

// Words of the start page's markup only, put in by the build: no script carries them.
export const boot = area('boot', {
  noScript: 'Для работы Kavra включите JavaScript.',
});
