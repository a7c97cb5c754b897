import type { ACTIVITY_ENTRY } from '../../../protocol/operations';
import type { Read } from '../../../protocol/shapes';

/** One entry of the activity poll's reply. */
export type ActivityEntry = Read<typeof ACTIVITY_ENTRY>;
