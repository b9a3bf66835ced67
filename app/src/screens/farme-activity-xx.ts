// The activity lists (latest activities and hot news): the record of a row (the contract's) and the
// detail link's text.

export type { ActivityEntry } from '@gamebox/contract';

export const ACTIVITY_DETAIL_TEXT = '详情';
