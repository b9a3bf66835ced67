// Message boxes: asked before a change that removes something or changes who may do what, and the
// prompts of decisions. Loaded with the sections that use them, not with the first page.
import { ElMessageBox } from 'element-plus';
import { appContext } from './context';

ElMessageBox._context = appContext;

export { ElMessageBox };

/** Asks before the change; the text names what it changes. */
export async function confirmed(message: string, title = '请确认'): Promise<boolean> {
  return ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' })
    .then(() => true)
    .catch(() => false);
}
