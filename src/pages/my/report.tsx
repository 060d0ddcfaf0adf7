// The report history by kind: each entry's query, state and time, and its report screen.
import './report.css';
import { computed, signal } from '@preact/signals';
import { codeLabel, REPORT_FILTERS, REPORT_STATUS, reportKind, routeFilter, text } from '../../app/codes';
import { sameCode } from '../../app/service';
import { definePage, Screen } from '../../app/screen';
import { confirmDialog } from '../../flows/confirm';
import { ListLoader } from '../../flows/list';
import { SHARE_STATES, ShareSheet, ShareSheetModel, shareLinkOf, type ShareLink } from '../../flows/share';
import { asObject, rowsOf, type Row } from '../../flows/report/rows';
import { FilterTabs } from '../../ui/tabs';

/**
 * An entry as the service sent it: its fields are unknown, so each use goes through text,
 * asObject, sameCode or an explicit check.
 */
type Entry = Record<string, unknown>;

/** The rows of an entry's query, in order, each when its value is set. */
export const QUERY_ROWS: Row[] = [
  { label: 'VIN码：', key: 'vin' },
  { label: '行驶证照片：', key: 'image' },
  { label: '车牌号：', key: 'plate_no' },
  { label: '车型：', key: 'type_name' },
  { label: '车型：', key: 'carName' },
  { label: '上牌时间：', key: 'regDate' },
  { label: '行驶里程：', key: 'miles', unit: '万公里' },
  { label: '所在城市：', key: 'areaName' },
  { label: '驾驶证号：', key: 'driverNumber' },
  { label: '档案编号：', key: 'fileNumber' },
  { label: '初次领证日期：', key: 'receiveDate' },
  { label: '配件号：', key: 'number' },
  { label: '品牌：', key: 'brand_name' },
];

/**
 * Holds the chosen kind, the loaded entries and the share sheet. The kind is set from the route
 * first, the loader sends it with each request, and changes such as a new or ended link are shown
 * by loading the list again rather than by editing entries in place.
 */
export class Report extends Screen<{ type?: string }> {
  /**
   * A string or a number, because the route may supply '4' where a tab supplies 4; compare it with
   * that in mind.
   */
  readonly type = signal<string | number>(0);
  readonly list = new ListLoader<Entry>(this, {
    op: 'reports',
    key: 'reports',
    // A function, so the kind and the openid are read when a request is built: after pick(5) the
    // next request carries 5, not the value from the time the screen was created.
    fields: () => ({ type: this.type.value, openid: this.ctx.session.openid }),
    reloadOnShow: true,
  });
  readonly reports = computed(() => this.list.items.value.map(asObject));
  /** the report the share sheet is about */
  readonly shareId = signal('');
  /**
   * The sheet gets a getter for the id because one model serves all cards; a fixed value would
   * stay the empty string it starts with. The last argument runs after a link is made, so the card
   * lists the new link.
   */
  readonly share = new ShareSheetModel(this, () => this.shareId.value, () => void this.list.reload());

  onLoad(q: { type?: string }): void {
    // Has to happen before the first load, which reads this value. Without a type in the route the
    // filter becomes 0.
    this.type.value = routeFilter(q.type);
  }

  /**
   * Tapping the tab already selected loads again too, so there is deliberately no check for an
   * unchanged value.
   */
  pick(value: number): void {
    this.type.value = value;
    // The value is set first because the reload reads it through fields.
    void this.list.reload();
  }

  /** The entry's report screen, in every state; nothing for a kind outside the table. */
  view(e: Entry): void {
    const kind = reportKind(e.type);
    if (kind) this.open(kind.route, { id: text(e.id) });
  }
  /** The share sheet of a ready entry, with the days it starts from. */
  shareEntry(e: Entry): void {
    // The id goes in before the sheet is shown, since choices made there create links for whatever
    // report it names.
    this.shareId.value = text(e.id);
    // The sheet reuses the link it holds while the days stay the same. Without this reset, a link
    // made for one report could be handed out for the next one.
    this.share.link.value = null;
    this.share.show();
  }

  /** Ends one of the entry's links, once the user confirms. */
  async endShare(link: ShareLink): Promise<void> {
    if (!(await confirmDialog(this.platform, '结束后对方将无法再打开此链接，是否结束分享？'))) return;
    const reply = await this.api.post('shareEnd', { openid: this.ctx.session.openid, id: link.id });
    // A refused request leaves the list as it was and gives no success message.
    if (!reply.ok) return;
    this.toast('已结束分享');
    // The reload brings the link's new state, and with a state other than 1 its end button
    // disappears.
    void this.list.reload();
  }

  /**
   * The single picture is both the whole set and the current one; an empty address opens nothing.
   */
  preview(src: string): void {
    if (src) this.platform.previewImage([src], src);
  }
}

/**
 * One entry's card. The photo row is recognised by its label, not its key, so a change of that
 * label in QUERY_ROWS must be made here as well or the row turns into plain text showing the
 * address.
 */
function Card({ m, e }: { m: Report; e: Entry }) {
  // Status 4 adds the failure reason and the failed style; status 3 only highlights the view
  // button, which can be tapped in every state.
  const failed = sameCode(e.status, 4);
  const ready = sameCode(e.status, 3);
  const querys = asObject(e.querys);
  // A missing or malformed shares value counts as no links, and items that shareLinkOf turns down
  // are dropped, so the rows below can rely on complete links. With none left the list element is
  // omitted.
  const links = (Array.isArray(e.shares) ? e.shares : []).map(shareLinkOf).filter((l): l is ShareLink => l !== null);
  return (
    <section class="card rh-card">
      <header class="rh-head">
        <span class="rh-kind">{reportKind(e.type)?.label ?? ''}</span>
        <span class={`rh-status${failed ? ' rh-status-failed' : ''}`}>{codeLabel(REPORT_STATUS, e.status)}</span>
      </header>
      {rowsOf(QUERY_ROWS, querys).map((r, i) =>
        r.label === '行驶证照片：' ? (
          <p key={i} class="rh-line">
            {r.label}
            <button type="button" class="link rh-pic" onClick={() => m.preview(text(querys.image))}>
              [点击查看]
            </button>
          </p>
        ) : (
          <p key={i} class="rh-line">
            {r.label}
            {r.text}
          </p>
        ),
      )}
      <p class="rh-line">创建时间：{text(e.created_at)}</p>
      {failed && <p class="rh-line rh-reason">失败原因：{text(e.report_message)}</p>}
      <div class="rh-foot">
        {e.shareable === true && (
          <button type="button" class="rh-view rh-share" onClick={() => m.shareEntry(e)}>
            分享
          </button>
        )}
        <button type="button" class={`rh-view${ready ? ' rh-view-ready' : ''}`} onClick={() => m.view(e)}>
          查看报告
        </button>
      </div>
      {links.length > 0 && (
        <ul class="rh-links" aria-label="分享链接">
          {links.map((l) => (
            <li key={l.id} class="rh-link">
              <span class="rh-link-text">
                {l.days}天链接 · 浏览{l.views}次 · {l.state === 1 ? `有效至${l.expires_at.slice(5, 16)}` : SHARE_STATES[l.state] ?? ''}
              </span>
              {l.state === 1 && (
                <button type="button" class="link rh-link-end" onClick={() => void m.endShare(l)}>
                  结束分享
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The empty text needs both no entries and the loader status 'done', so it does not claim there
 * are no records while a load is still pending. An entry whose id gives an empty text falls back
 * to its index as key.
 */
export function ReportView({ m }: { m: Report }) {
  const reports = m.reports.value;
  return (
    <div class="rh">
      <FilterTabs tabs={REPORT_FILTERS} current={m.type.value} onPick={(v) => m.pick(v)} label="报告类型" />
      <div class="rh-list">
        {reports.map((e, i) => (
          <Card key={text(e.id) || i} m={m} e={e} />
        ))}
        {reports.length === 0 && m.list.status.value === 'done' && <p class="page-empty">暂无查询记录</p>}
      </div>
      <ShareSheet s={m.share} title="报告" />
    </div>
  );
}

export default definePage(Report, ReportView);
