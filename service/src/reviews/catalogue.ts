// The reviews a new service starts with: what earlier customers said about the annual
// inspection and the fine payment, by service kind. Start-up's seed writes them once.
import { ORDER_KIND } from '../../../common/codes';

export interface SeedReview {
  type: number;
  name: string;
  avatar: string;
  content: string;
  created_at: number;
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗'];
const TITLES = ['先生', '女士'];

const SAID: Record<number, string[]> = {
  [ORDER_KIND.inspect]: [
    '六年免检标志很快就寄到了，全程不用跑车管所，省心。',
    '师傅准时上门取车，检测完当天就送回来了，服务很专业。',
    '客服提醒我先处理违章再办年检，少走了弯路。',
    '电子标志第二天就能查到了，比自己去快多了。',
    '价格透明，会员还便宜了一些，下次还找你们。',
    '资料上传一次就通过了，进度随时能看到。',
    '车子有点老了担心过不了，师傅提前帮我检查了灯光。',
    '周末下的单，周一就有人联系，效率不错。',
    '第一次线上办年检，比想象中简单。',
    '取车还车都很准时，车里也保持得很干净。',
    '工作人员耐心解释了检测站收费的部分，很清楚。',
    '标志寄到家门口，贴好就能上路了。',
  ],
  [ORDER_KIND.ticket]: [
    '罚单当天就缴完了，没产生滞纳金，太及时了。',
    '不用排队去银行，手机上提交一下就办好了。',
    '客服提醒我上传的是告知单不是决定书，很细心。',
    '四个小时内就办结了，短信也收到了。',
    '服务费不高，省了半天假，很值。',
    '异地的罚单也能代缴，解决了大问题。',
    '提交后很快有人核对信息，办理结果清清楚楚。',
    '帮家人交的罚款，流程简单，老人也看得懂。',
    '会员有优惠，第二次用了，一如既往靠谱。',
    '下午三点下的单，下班前就处理完了。',
    '照片拍得不清楚，客服主动联系我重新上传。',
  ],
};

/** The seeded reviews, oldest first; 48 of the inspection, 45 of the fine payment. */
export function seedReviews(): SeedReview[] {
  const out: SeedReview[] = [];
  const start = Date.UTC(2025, 8, 1, 1); // 2025-09-01 09:00 in China, reviews written 9:00 to 20:59
  for (const [type, count] of [
    [ORDER_KIND.inspect, 48],
    [ORDER_KIND.ticket, 45],
  ] as const) {
    const said = SAID[type];
    for (let i = 0; i < count; i++) {
      const name = `${SURNAMES[(i * 7 + type) % SURNAMES.length]}${TITLES[(i + type) % 2]}`;
      out.push({ type, name, avatar: '/images/avatar_default.png', content: said[(i * 5 + type) % said.length], created_at: start + (i * 2 + type) * 86_400_000 + ((i * 7) % 12) * 3600_000 + ((i * 13) % 60) * 60_000 });
    }
  }
  return out.sort((a, b) => a.created_at - b.created_at);
}
