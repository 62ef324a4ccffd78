import { webShare } from './share_web';
import type { ShareService } from './types';

/**
 * The share service, apart from `platform` so that only the screens that share carry it. The Android shell
 * puts its own in before the first share.
 */
export const sharing: { service: ShareService } = { service: webShare() };
