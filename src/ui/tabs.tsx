// A horizontally scrollable row of filter tabs. The tab whose value equals the current code
// (compared by numeric value: "-1" selects -1) is marked; every tap reports, also on the
// selected tab, since list screens fetch again then.
import './tabs.css';
import { sameCode } from '../../common/values';

export interface TabDef {
  value: number;
  label: string;
}

export function FilterTabs({ tabs, current, onPick, label }: { tabs: readonly TabDef[]; current: unknown; onPick: (value: number) => void; label?: string }) {
  return (
    <div class="ui-tabs" role="tablist" aria-label={label}>
      {tabs.map((t) => {
        const on = sameCode(t.value, current);
        return (
          <button type="button" role="tab" aria-selected={on} key={t.value} class={`ui-tab${on ? ' ui-tab-on' : ''}`} onClick={() => onPick(t.value)}>
            {t.label}
          </button>
        );
      })}
    </div>
  );
}
