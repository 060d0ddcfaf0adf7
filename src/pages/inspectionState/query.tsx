// Inspection status by plate and vehicle type: the plate comes only from the plate keyboard,
// the type from a selector. A free query: the answer's report opens at once.
import './query.css';
import { signal } from '@preact/signals';
import { definePage } from '../../app/screen';
import { AgreementLine } from '../../flows/agreement';
import { agreed, filled } from '../../flows/check';
import { FormRow, spread, TapField } from '../../flows/form-row';
import { PlateEntry } from '../../flows/plate';
import { QueryFlow, type QueryProduct } from '../../flows/query';
import { QueryFrame, SampleReportLink } from '../../flows/query-frame';
import { QueryScreen } from '../../flows/query-screen';
import { Button } from '../../ui/atoms';
import { VEHICLE_KINDS as VEHICLE_TYPES } from '../../../common/codes';

export const INSPECTION_STATE: QueryProduct = {
  op: 'inspectionStateQuery',
  report: 'pages/inspectionState/result',
  sample: 13,
  decide: 'free',
};

/** The vehicle types by index; the index is sent as `type`, the label as `type_name`. */
export { VEHICLE_TYPES };

export const NO_TYPE = '请选择正确车型';

export class InspectionStateQuery extends QueryScreen {
  readonly plateNo = signal('');
  /** index into VEHICLE_TYPES; -1 until the user confirms a choice */
  readonly type = signal(-1);
  readonly typeString = signal(NO_TYPE);
  readonly keyboard = new PlateEntry(
    this,
    () => this.plateNo.value,
    (plate) => (this.plateNo.value = plate),
  );

  readonly query = new QueryFlow(this, INSPECTION_STATE, {
    checks: () => [
      filled(() => this.plateNo.value, '请输入车牌号'),
      { fails: () => this.type.value === -1, toast: '请选择车型' },
      agreed(() => this.agreement.value),
    ],
    fields: () => ({ plate_no: this.plateNo.value, type: this.type.value, type_name: VEHICLE_TYPES[this.type.value] }),
  });

  openKeyboard(): Promise<void> {
    return this.keyboard.start();
  }

  /** The selector opens at the chosen type, or the first; only a confirmed entry counts. */
  async chooseType(): Promise<void> {
    const i = await this.platform.pickOption({ items: [...VEHICLE_TYPES], index: Math.max(0, this.type.value), title: '车型' });
    if (i === null || !Number.isInteger(i) || i < 0 || i >= VEHICLE_TYPES.length) return;
    this.type.value = i;
    this.typeString.value = VEHICLE_TYPES[i];
  }
}

export function InspectionStateQueryView({ m }: { m: InspectionStateQuery }) {
  return (
    <QueryFrame
      banner="/static/images/inspectionState_banner.png"
      onBack={() => m.back()}
      class="insp-query"
      below={<SampleReportLink text="查看出险报告样例" row onOpen={() => m.openSample()} />}
    >
      <FormRow label="车牌号">
        <TapField value={m.plateNo.value} placeholder="请点此输入车牌号" label="车牌号" onOpen={() => void m.openKeyboard()} />
      </FormRow>
      <FormRow label={spread('车型')}>
        <TapField value={m.typeString.value} placeholder={NO_TYPE} label="车型" grey arrow onOpen={() => void m.chooseType()} />
      </FormRow>
      <Button block class="qf-submit insp-submit" onClick={() => void m.submit()}>
        立即查询
      </Button>
      <AgreementLine checked={m.agreement.value} onFlip={() => m.flipAgreement()} onOpen={() => m.openAgreement()} />
    </QueryFrame>
  );
}

export default definePage(InspectionStateQuery, InspectionStateQueryView);
