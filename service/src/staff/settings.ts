// The settings staff may change, each with its label and its check: a price is a positive
// amount in yuan with at most two decimals, a discount may be 0, a mail address looks like one.
// The command line and the desk change them through the same check.
import { toFen, yuanText } from '../../../common/money';
import { PUBLIC_SETTINGS } from '../core/settings';
import { StaffError } from './errors';

/**
 * Each kind has its own case in checkSetting, whose switch has no default: a kind added here needs
 * a case there too.
 */
type Kind = 'price' | 'discount' | 'prices' | 'mail' | 'phone' | 'picture' | 'text';

/**
 * The keys are the stored setting names, so they stay spelled exactly as they are. The label is
 * also the subject of the refusal messages, so it has to read well in front of them.
 */
export const SETTING_RULES: Record<string, { label: string; kind: Kind; group: string }> = {
  queryVinMoney: { label: 'VIN码查询价格', kind: 'price', group: '查询价格' },
  queryAccidentMoney: { label: '事故查询价格', kind: 'price', group: '查询价格' },
  queryRiskMoney: { label: '出险查询价格', kind: 'price', group: '查询价格' },
  queryPolicyMoney: { label: '维保查询价格', kind: 'price', group: '查询价格' },
  policyalMoeny: { label: '维保查询品牌价格（每行：品牌-价格）', kind: 'prices', group: '查询价格' },
  queryValuationMoney: { label: '车辆估值价格', kind: 'price', group: '查询价格' },
  queryScoreMoney: { label: '驾照查分价格', kind: 'price', group: '查询价格' },
  vipMemberMoney: { label: 'VIP会员年费', kind: 'price', group: '会员' },
  violationMoney: { label: '违章处理服务费（每条）', kind: 'price', group: '代办服务' },
  violationVipMoney: { label: '违章处理会员优惠（每条）', kind: 'discount', group: '代办服务' },
  ticketServerMoney: { label: '罚单代缴服务费', kind: 'price', group: '代办服务' },
  ticketVipMoney: { label: '罚单代缴会员优惠', kind: 'discount', group: '代办服务' },
  inspectOnlineMoney: { label: '六年免检服务费', kind: 'price', group: '代办服务' },
  inspectVipOnlineMoney: { label: '六年免检会员优惠', kind: 'discount', group: '代办服务' },
  inspectOfflineMoney: { label: '检测站年检服务费', kind: 'price', group: '代办服务' },
  inspectVipOfflineMoney: { label: '检测站年检会员优惠', kind: 'discount', group: '代办服务' },
  licenceMoney: { label: '驾驶证更换服务费', kind: 'price', group: '代办服务' },
  serviceName: { label: '客服名称', kind: 'text', group: '联系方式' },
  serviceAvatar: { label: '客服头像地址', kind: 'picture', group: '联系方式' },
  serviceQr: { label: '客服二维码地址', kind: 'picture', group: '联系方式' },
  violationServerName: { label: '违章专员名称', kind: 'text', group: '联系方式' },
  violationServerWechat: { label: '违章专员微信', kind: 'text', group: '联系方式' },
  violationPhone: { label: '违章办理外呼电话', kind: 'phone', group: '联系方式' },
  feedbackMail: { label: '意见反馈邮箱', kind: 'mail', group: '邮箱' },
  businessMail: { label: '商务合作邮箱', kind: 'mail', group: '邮箱' },
};

/**
 * Trimming clears only the ends of a value; this catches a tab or line break left in the middle.
 * There is no g flag, so repeated test() calls keep no position between them.
 */
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The pattern refuses forms such as "1e3", "-5" and ".5", whatever toFen makes of them. The
 * ceiling of 100,000,000 fen is 1,000,000 yuan. "0" passes for a discount and is refused for a
 * price.
 */
function amount(v: string, zeroOk: boolean, what: string): string {
  const fen = toFen(v);
  if (!/^\d+(\.\d{1,2})?$/.test(v) || !Number.isSafeInteger(fen) || fen > 100_000_000 || (zeroOk ? fen < 0 : fen <= 0)) {
    throw new StaffError(`${what}须为${zeroOk ? '不小于0' : '大于0'}的金额（元），最多两位小数`);
  }
  // What is stored is written anew from the fen, not the text typed, so "5" and "5.0" end up the
  // same.
  return yuanText(fen);
}

/** The value as stored, or why it is refused. Keys of no rule are refused. */
export function checkSetting(key: string, raw: string): string {
  const rule = SETTING_RULES[key];
  // A rule alone is not enough: the key must also be in PUBLIC_SETTINGS, so a new setting has to
  // be entered in both places.
  if (!rule || !(key in PUBLIC_SETTINGS)) throw new StaffError(`没有可修改的设置 ${key}`);
  const v = raw.trim();
  switch (rule.kind) {
    case 'price':
    case 'discount':
      return amount(v, rule.kind === 'discount', rule.label);
    case 'prices': {
      // Blank lines are dropped before counting, so they neither use up the 50 nor make an empty
      // value pass.
      const lines = v.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
      if (lines.length === 0 || lines.length > 50) throw new StaffError('请填写1-50行“品牌-价格”');
      return lines
        .map((l) => {
          // The price part may hold no hyphen, so the split falls on the last one: "A-B-300" is
          // brand "A-B" at 300. A line that starts with its only hyphen has no brand and is
          // refused.
          const m = /^(.{1,20})-([^-]+)$/.exec(l);
          if (!m || CONTROL.test(m[1])) throw new StaffError(`“${l.slice(0, 30)}”须为“品牌-价格”`);
          // A bad price throws out of the map, naming its brand, so one wrong line refuses the
          // whole list and nothing of it is stored.
          return `${m[1].trim()}-${amount(m[2].trim(), false, `${m[1].trim()}的价格`)}`;
        })
        .join('\n');
    }
    case 'mail':
      if (!/^[^\s@]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(v) || v.length > 128) throw new StaffError(`${rule.label}格式不正确`);
      return v;
    case 'phone':
      // The 5-20 counts the first digit plus 4-19 more characters, hyphens included; a leading
      // plus comes on top.
      if (!/^\+?[0-9][0-9-]{4,19}$/.test(v)) throw new StaffError(`${rule.label}须为5-20位数字，可含“-”`);
      return v;
    case 'picture':
      if (!/^(\/[\w./-]{1,200}|https:\/\/[\w.-]+(:\d+)?\/[\w./%-]{0,200})$/.test(v) || v.includes('..')) throw new StaffError(`${rule.label}须为本站路径（/开头）或 https 地址`);
      return v;
    case 'text':
      // Spreading the string counts code points, so an emoji outside the basic plane is one
      // character here, where length would say two.
      if (!v || [...v].length > 50 || CONTROL.test(v)) throw new StaffError(`${rule.label}须为1-50个字`);
      return v;
  }
}
