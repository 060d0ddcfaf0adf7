import './example-dialog.css';
import { Dialog } from '../ui/dialog';
import type { ExampleDialogModel } from './example-dialog';

export function ExampleDialogView({ d }: { d: ExampleDialogModel }) {
  return (
    <Dialog open={d.picture.value !== ''} class="example-dialog" label="示例图片">
      <div class="example-area">
        <img src={d.picture.value} alt="示例图片" />
      </div>
      <button type="button" class="example-ok" onClick={() => d.hide()}>
        我知道了
      </button>
    </Dialog>
  );
}
