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

/** Asks for a text the decision needs (a reason, a note); null when the operator cancels. */
export async function askText(message: string, title: string, missing: string): Promise<string | null> {
  const answer = await ElMessageBox.prompt(message, title, {
    inputPattern: /\S/,
    inputErrorMessage: missing,
    confirmButtonText: '确定',
    cancelButtonText: '取消',
  }).catch(() => null);
  return answer?.value ?? null;
}
