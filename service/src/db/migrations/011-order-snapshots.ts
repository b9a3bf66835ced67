// An order keeps what was bought, as bought: the goods' name and picture beside the points paid
// (`spjf`), so that renaming goods leaves past orders as they were. Existing orders take them from
// their goods as they are now.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on a database of any schema
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ['spname', 'splogo'])
    await db.schema
      .alterTable('mall_orders')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  await sql`update mall_orders set spname = (select g.spname from goods g where g.id = mall_orders.goods_id),
    splogo = (select g.splogo from goods g where g.id = mall_orders.goods_id)`.execute(db);
}
