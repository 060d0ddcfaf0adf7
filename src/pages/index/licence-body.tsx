// The full-body dialog of the driving-licence service: what the photo should look like, and
// its upload.
import type { ReadonlySignal } from '@preact/signals';
import { Button } from '../../ui/atoms';
import { Dialog } from '../../ui/dialog';

/** What the dialog reads of the licence screen (which loads this view on first opening). */
export interface BodyDialogState {
  bodyOpen: ReadonlySignal<boolean>;
  hideBody(): void;
  uploadBody(): Promise<unknown> | void;
  fullBodyExample(): string;
}

export function BodyDialog({ m }: { m: BodyDialogState }) {
  return (
    <Dialog open={m.bodyOpen.value} title="本人全身照片" onClose={() => m.hideBody()} width="84%" class="lic-body">
      <div class="lic-body-inner">
        <img class="lic-body-pic" src={m.fullBodyExample()} alt="全身照示例" />
        <Button block onClick={() => void m.uploadBody()}>
          上传图片
        </Button>
      </div>
    </Dialog>
  );
}
