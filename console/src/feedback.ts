// What every section does with a call: run it, tell the operator when it failed, and say when it worked.
import { ElMessage } from 'element-plus';
import { localTimeZone, minuteText } from '@gamebox/contract';
import { ApiError } from './api';

export async function attempt<T>(work: () => Promise<T>, done?: string): Promise<T | null> {
  try {
    const result = await work();
    if (done) ElMessage.success(done);
    return result;
  } catch (err) {
    ElMessage.error(err instanceof ApiError ? err.message : '操作失败');
    return null;
  }
}

/** "YYYY-MM-DD HH:MM" of a stored time, in the operator's own time zone; '' for none. */
export function formatTime(iso: string | null): string {
  return iso ? minuteText(new Date(iso), localTimeZone()) : '';
}
