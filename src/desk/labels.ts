// What the desk shows for the codes the service sends. The order kinds and statuses come
// with the session (the service's own tables), so that the desk shares no module with the
// app's entry.
import { signal } from '@preact/signals';

export type Codes = { kinds: Record<number, string>; statuses: Record<number, string>; pay: Record<number, string> };

export const codes = signal<Codes>({ kinds: {}, statuses: {}, pay: {} });

export const ACTIONS: Record<string, string> = {
  complete: '完成办理',
  'refund-approve': '同意退款',
  'refund-refuse': '拒绝退款',
  'fail-report': '报告失败',
  note: '内部备注',
  setting: '修改设置',
  'sign-in': '登录',
  'sign-in-failed': '登录失败',
  lock: '账号锁定',
  'sign-out': '退出登录',
  'account-disable': '停用账号',
  'account-enable': '启用账号',
  'account-unlock': '解锁账号',
  'phone-view': '查看联系电话',
  'user-export': '导出用户数据',
  'user-erase': '删除用户数据',
  'account-add': '新建账号',
  'account-password': '重置密码',
  take: '领取订单',
  release: '放回订单',
  'refund-retry': '重新发起退款',
  'refund-done': '退款到账',
  'pay-bad-notice': '支付通知验证失败',
  'pay-wrong-amount': '支付金额不符',
  'pay-wrong-merchant': '商户或应用不符',
  'pay-unknown-trade': '未知交易',
  'pay-paid-twice': '重复支付',
  'pay-paid-refused': '支付未能生效',
  'pay-deleted-paid': '已删除订单收到支付',
  'pay-open-failed': '下单失败',
  'pay-refund-refused': '退款被拒绝',
  'pay-refund-unsent': '退款未送达',
  'pay-unknown-refund': '未知退款',
  'pay-statement': '对账差异',
};

export const ROLES: Record<string, string> = { staff: '客服', admin: '管理员' };

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
export const label = (table: Record<number | string, string>, v: unknown): string => table[v as number] ?? text(v);

/** Opens a page of the desk. */
export const go = (hash: string) => {
  location.hash = hash;
};
