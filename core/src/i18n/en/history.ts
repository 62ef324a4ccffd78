import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {} satisfies Translation<Areas['history']>;
