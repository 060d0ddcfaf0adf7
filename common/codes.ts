// The codes the service sends and the app shows, with their labels.

export type CodeTable<T = string> = Readonly<Record<number, T>>;

/** What an order is for (`type` of an order); what sort each is (staff service, membership, paid
 *  query) is its row in common/orders.ts. A new kind takes the next free code. */
export const ORDER_KIND = { inspect: 1, licence: 2, ticket: 3, violation: 4, vip: 5, vinQuery: 6, risk: 7, accident: 8, policy: 9, valuation: 10, score: 11 } as const;

export const ORDER_KINDS: CodeTable = {
  1: '车辆年检',
  2: '驾驶证更换',
  3: '罚单代缴',
  4: '违章处理',
  5: '开通VIP',
  6: 'VIN码查询',
  7: '出险查询',
  8: '事故查询',
  9: '维保查询',
  10: '车辆估值',
  11: '驾照查分',
};

/** `status` of an order. */
export const ORDER_STATUS_CODE = { unpaid: 1, inProgress: 2, completed: 3, refundAsked: 4, refunded: 5, refundRefused: 6 } as const;

export const ORDER_STATUS: CodeTable = {
  1: '待支付',
  2: '处理中',
  3: '已完成',
  4: '申请退款',
  5: '已退款',
  6: '拒绝退款',
};

/** `pay_status` of an order: what the list offers follows it. */
export const PAY_STATUS = { paid: 1, unpaid: 2 } as const;

/** How an order is paid: 1 WeChat pay, 2 Alipay. */
export const PAY_TYPE = { wxpay: 1, alipay: 2 } as const;

/** Annual inspection: 1 six-year exemption, 2 testing station. */
export const INSPECTION_KINDS: CodeTable = {
  1: '六年免检',
  2: '检测站年检',
};

/** `type` of a report; which are paid or free is the product table's (service/src/products.ts);
 *  the report history shows every kind but the two part queries. A new kind takes the next free code. */
export const REPORT_KIND = { claims: 1, accident: 2, maintenance: 3, vin: 4, valuation: 5, points: 6, original: 7, inspection: 8, insurance: 9, recall: 10, partsSalecar: 11, partsDetail: 12 } as const;

/** Kinds of report whose owner may hand a ready one on by a link: those about a car. */
export const SHARE_KINDS: readonly number[] = [1, 2, 3, 4, 5, 7, 8, 9, 10];

/** How many days a share link works: the owner picks one, 7 unless told. */
export const SHARE_DAYS = [1, 7, 30] as const;
export const SHARE_DEFAULT_DAYS = 7;
/** What a share makes: the link, a poster of it, the report as a PDF. */
export type ShareChoice = 'link' | 'poster' | 'pdf';

/** `status` of a report, with the history's label. */
export const ReportStatus = { created: 1, generating: 2, ready: 3, failed: 4 } as const;
export type ReportStatus = (typeof ReportStatus)[keyof typeof ReportStatus];

export const REPORT_STATUS: CodeTable = {
  1: '查询已创建',
  2: '查询中',
  3: '查询成功',
  4: '查询失败',
};

/** Vehicle kinds as the forms list them. Saved cars are sent by position from 0 and answered from 1. */
export const VEHICLE_KINDS = ['小型汽车', '大型汽车', '新能源小型汽车', '新能源大型汽车'] as const;
