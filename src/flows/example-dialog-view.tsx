import './example-dialog.css';
import { Dialog } from '../ui/dialog';
import type { ReadonlySignal } from '@preact/signals';

/** What the dialog reads of its model (the model in example-dialog.ts loads this view). */
export interface ExampleDialogState {
  picture: ReadonlySignal<string>;
  hide(): void;
}

export function ExampleDialogView({ d }: { d: ExampleDialogState }) {
  return (
    <Dialog open={d.picture.value !== ''} class="example-dialog" label="示例图片" onEscape={() => d.hide()}>
      <div class="example-area">
        <img src={d.picture.value} alt="示例图片" />
      </div>
      <button type="button" class="example-ok" onClick={() => d.hide()}>
        我知道了
      </button>
    </Dialog>
  );
}
