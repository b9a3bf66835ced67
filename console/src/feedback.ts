// What every section does with a call: run it, tell the operator when it failed, and say when it worked.
import { ElMessage } from 'element-plus';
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

export function formatTime(iso: string | null): string {
  if (!iso) return '';
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
