// Goods of the points mall, as the goods pages (`to=shangc&op=splist`) carry them.
import { isRecord, textOf, wholeNumberOf } from '../reply.js';
import type { Reply } from '../types.js';

/** One item of the mall. A type (not an interface), so a record stays a plain reply value. */
export type Goods = {
  id: string;
  spname: string;
  /** picture path, relative to base `iip` */
  splogo: string;
  /** price in points, as the service wrote it */
  spjf: string;
  /** stock, a whole number */
  spsl: number;
};

/** A goods record of a reply; undefined when it is no record or lacks its identifier. */
export function goodsOf(value: Reply | undefined): Goods | undefined {
  if (!isRecord(value)) return undefined;
  const id = textOf(value, 'id');
  if (id === '') return undefined;
  return {
    id,
    spname: textOf(value, 'spname'),
    splogo: textOf(value, 'splogo'),
    spjf: textOf(value, 'spjf'),
    spsl: wholeNumberOf(value.spsl) ?? 0,
  };
}
