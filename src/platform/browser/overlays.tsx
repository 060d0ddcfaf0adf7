// The layers above the screens, in stacking order.
import { signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import { loadDevices } from './lazy';
import { Loading } from './loading';
import { modal } from './modal';
import { OfflineBanner } from './network';
import { preview } from './preview';
import { sheets } from './sheet';
import { toast } from './toast';

export { DEFAULT_TOAST_MS, showToast, toast } from './toast';
export { hideLoading, loading, screenClosed, showLoading } from './loading';
export { modal, openModal } from './modal';
export { preview } from './preview';
export { dismissSheetsOf, openSheet, sheets, trackFront, type SheetState } from './sheet';

type Devices = Awaited<ReturnType<typeof loadDevices>>;

/** A layer whose view arrives with the deferred code the first time it has something to show. */
function deferred(pick: (m: Devices) => ComponentType, shown: () => boolean): ComponentType {
  const view = signal<ComponentType | null>(null);
  return function Layer() {
    if (!shown()) return null;
    const View = view.value;
    if (View) return <View />;
    void loadDevices().then((m) => (view.value = pick(m)), () => {});
    return null;
  };
}

const Preview = deferred((m) => m.Preview, () => preview.value !== null);
const Modal = deferred((m) => m.Modal, () => modal.value !== null);
const Toast = deferred((m) => m.Toast, () => toast.value !== null);
const Sheets = deferred((m) => m.Sheets, () => sheets.value.length > 0);

/** The toast's text for screen readers: a live region that stays in the page, so every toast put into it is heard. */
function Announcer() {
  return (
    <div class="pf-live sr-only" role="status" aria-live="polite">
      {toast.value?.title ?? ''}
    </div>
  );
}

/** `canBack`: the screen in front can go back, so the loading layer leaves its back control free. */
export function Overlays({ canBack = false }: { canBack?: boolean }) {
  return (
    <>
      <Sheets />
      <Preview />
      <Modal />
      <Loading canBack={canBack} />
      <Toast />
      <Announcer />
      <OfflineBanner />
    </>
  );
}
