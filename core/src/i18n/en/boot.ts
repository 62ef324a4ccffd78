/*
 * The English notice that asks for JavaScript to be turned on.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  noScript: 'Turn on JavaScript to use Kavra.',
} satisfies Translation<Areas['boot']>;
