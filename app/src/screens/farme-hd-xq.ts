// One article of the service (activities, news and guides share the record).
export type { Article } from '@gamebox/contract';
