// Bulk decisions: each selected row is decided by its own call, one after another (each writes its
// own audit row and meets the same checks as a single decision); the operator is told how many
// went through and how many had been decided by someone else meanwhile.
import { ElMessage } from 'element-plus';
import { ApiError } from './api';
import { refreshWaiting } from './waiting';

export async function decideEach<Row>(rows: readonly Row[], decide: (row: Row) => Promise<unknown>, verb: string): Promise<number> {
  let done = 0;
  let taken = 0;
  let failed = '';
  for (const row of rows) {
    try {
      await decide(row);
      done += 1;
    } catch (err) {
      if (err instanceof ApiError && (err.status === 409 || err.status === 404)) taken += 1;
      else failed = err instanceof ApiError ? err.message : '操作失败';
    }
  }
  const parts = [`已${verb} ${done} 条`];
  if (taken > 0) parts.push(`${taken} 条已被他人处理`);
  if (failed) parts.push(`其余未处理：${failed}`);
  (failed || taken > 0 ? ElMessage.warning : ElMessage.success)(parts.join('，'));
  await refreshWaiting();
  return done;
}
