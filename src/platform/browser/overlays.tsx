// The layers above the screens, in stacking order.
import { Loading } from './loading';
import { Modal } from './modal';
import { Preview } from './preview';
import { Sheets } from './sheet';
import { Toast } from './toast';

export { DEFAULT_TOAST_MS, showToast, toast } from './toast';
export { hideLoading, loading, screenClosed, showLoading } from './loading';
export { modal, openModal } from './modal';
export { preview } from './preview';
export { dismissSheetsOf, openSheet, sheets, trackFront, type SheetState } from './sheet';

/** `canBack`: the screen in front can go back, so the loading layer leaves its back control free. */
export function Overlays({ canBack = false }: { canBack?: boolean }) {
  return (
    <>
      <Sheets />
      <Preview />
      <Modal />
      <Loading canBack={canBack} />
      <Toast />
    </>
  );
}
