// ExampleDialog: one example picture of a document over a grey area, closed by "我知道了".
// The pictures live on an outside host (a build setting); the view loads when it first opens.
import { signal } from '@preact/signals';
import type { Screen } from '../app/screen';
import { lazyView } from '../ui/lazy';

/** The example pictures of the forms, as paths on the outside host. */
export const EXAMPLES = {
  vehicleFront: '/static/xcx/index/img3.jpg',
  vehicleBack: '/static/xcx/index/icon_xsz_fm_tips.png',
  driverFront: '/static/xcx/index/img9.jpg',
  driverBack: '/static//examine/images/jszfb.jpg',
} as const;

export class ExampleDialogModel {
  /** the picture shown, '' while closed */
  readonly picture = signal('');

  constructor(private readonly screen: Screen<any>) {}

  show(path: string): void {
    // the host's own doubled slashes are one path step
    this.picture.value = `${this.screen.ctx.config.exampleHost}${path.replace(/\/{2,}/g, '/')}`;
  }
  hide(): void {
    this.picture.value = '';
  }
}

export const ExampleDialog = lazyView<{ d: ExampleDialogModel }>(
  () => import('./example-dialog-view').then((v) => v.ExampleDialogView),
  ({ d }) => d.picture.value !== '',
);
