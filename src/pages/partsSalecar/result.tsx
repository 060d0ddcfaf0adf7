// The EPC report: the vehicle models of one brand that use a part, one open card per model.
import { definePage } from '../../app/screen';
import { asObject, ReportFrame, ReportScreen, ReportSections, type Section } from '../../flows/report';

/**
 * One section is repeated for each model. `price` has no unit here, because the value brings its
 * own, as in "12.98万".
 */
export const SALECAR_SECTIONS: readonly Section[] = [
  {
    // The models lie under `list`, beside the brand, which is why the brand appears once as the
    // heading and not on each card.
    each: (d) => asObject(d).list,
    title: (model) => asObject(model).name,
    rows: [
      { label: '车系名称', key: 'groupname', kind: 'block' },
      { label: '价格', key: 'price' },
      { label: '年款', key: 'yeartype' },
      { label: '上市年月', key: 'listdate' },
      { label: '生产状态', key: 'productionstate' },
      { label: '销售状态', key: 'salestate' },
      { label: '尺寸类型', key: 'sizetype' },
      { label: '排量', key: 'displacement' },
      { label: '变速箱类型', key: 'geartype' },
    ],
  },
];

/**
 * Has to name the same list as `each` in the section: the open flags are kept by card position, so
 * two models need two flags.
 */
export class PartsSalecarResult extends ReportScreen {
  // one card per model
  protected override cardsOf = (d: unknown) => asObject(d).list;
}

export function PartsSalecarResultView({ m }: { m: PartsSalecarResult }) {
  return (
    <ReportFrame m={m} title="EPC查询报告" heading={m.dataText('brand')} lines={[['配件号：', m.queryText('number')]]}>
      <ReportSections m={m} sections={SALECAR_SECTIONS} data={m.report_data.value} />
    </ReportFrame>
  );
}

export default definePage(PartsSalecarResult, PartsSalecarResultView);
