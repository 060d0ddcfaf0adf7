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
  penaltyNotice: '/static/xcx/index/icon_fadan_tips.png',
  ticketPhoto: '/static/xcx/index/icon_add_fadan_tips.png',
  fullBody: '/static/examine/images/qs.jpg',
} as const;

/** The points query's examples, on the driving-licence host. */
export const LICENCE_EXAMPLES = {
  licenceNumber: '/com/img/img9.png',
  fileNumber: '/com/img/img8.png',
} as const;

/** The address of an example picture on the outside host. */
export function exampleUrl(screen: Screen<any>, path: string, host = screen.ctx.config.exampleHost): string {
  // the host's own doubled slashes are one path step
  return `${host}${path.replace(/\/{2,}/g, '/')}`;
}

export class ExampleDialogModel {
  /** the picture shown, '' while closed */
  readonly picture = signal('');

  constructor(private readonly screen: Screen<any>) {}

  show(path: string): void {
    this.picture.value = exampleUrl(this.screen, path);
  }
  /** A picture by its full address (another host's). */
  showUrl(url: string): void {
    this.picture.value = url;
  }
  hide(): void {
    this.picture.value = '';
  }
}

export const ExampleDialog = lazyView<{ d: ExampleDialogModel }>(
  () => import('./example-dialog-view').then((v) => v.ExampleDialogView),
  ({ d }) => d.picture.value !== '',
);
