// Live views of the crew's tips.
import { Tip, tipsSinceQuery } from '../../../core/model/tips';
import { useQueryOf } from './typed';

/** Tips given since `since`. */
export const useTipsSince = (since: Date) => useQueryOf(tipsSinceQuery(since), Tip);
