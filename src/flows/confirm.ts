// ConfirmDialog: the platform's two-button modal titled "提示". On Android "确定" stands on the
// modal's cancel button and "取消" on its confirm button; the action follows the label.
import type { Platform } from '../platform/types';

export async function confirmDialog(platform: Platform, question: string): Promise<boolean> {
  const android = platform.name === 'android';
  const r = await platform.showModal(
    android ? { title: '提示', content: question, confirmText: '取消', cancelText: '确定' } : { title: '提示', content: question, confirmText: '确定', cancelText: '取消' },
  );
  return android ? r.cancel : r.confirm;
}
