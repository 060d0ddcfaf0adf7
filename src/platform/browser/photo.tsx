// Photo picker: a sheet offering camera or album, then the browser's file input. The chosen
// file stays in memory under a temporary object URL, which is what the app holds as a path.
import './photo.css';
import { openSheet } from './sheet';

/**
 * Maps the object URL handed out as a path to the file behind it, so an upload gets the original
 * file with its own name.
 */
const files = new Map<string, File>();

/**
 * Chosen photos come straight from the map. Another path, such as the object URL of a download, is
 * fetched and wrapped as a file with a fixed name and the blob's type. A failed fetch gives null
 * instead of an error.
 */
export async function fileFor(path: string): Promise<File | null> {
  const f = files.get(path);
  if (f) return f;
  try {
    const blob = await (await fetch(path)).blob();
    return new File([blob], 'photo', { type: blob.type });
  } catch {
    return null;
  }
}

function pick(camera: boolean): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A hint to open the rear camera directly; a browser that does not support it shows its usual
    // file chooser.
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    // The first outcome wins: later calls return at once, and the hidden input leaves the page
    // exactly once.
    const finish = (v: string | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      // A change event with no file in it counts as no choice.
      if (!f) return finish(null);
      const url = URL.createObjectURL(f);
      files.set(url, f);
      finish(url);
    });
    // Closing the chooser without picking sends no change event, so this is what settles the
    // promise in that case.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Each choice calls pick within the tap itself, with nothing awaited before input.click(), because
 * browsers open a file chooser only in response to a user's action. Cancelling or dismissing the
 * sheet gives null.
 */
export function choosePhoto(): Promise<string | null> {
  return new Promise((resolve) => {
    const close = openSheet(
      (closeSheet) => (
        <div class="pf-actions" role="menu" aria-label="选择照片">
          <button type="button" role="menuitem" class="pf-action" onClick={() => (closeSheet(), pick(true).then(resolve))}>
            拍照
          </button>
          <button type="button" role="menuitem" class="pf-action" onClick={() => (closeSheet(), pick(false).then(resolve))}>
            从手机相册选择
          </button>
          <div class="pf-action-gap" />
          <button type="button" class="pf-action" onClick={() => (closeSheet(), resolve(null))}>
            取消
          </button>
        </div>
      ),
      () => resolve(null),
    );
    void close;
  });
}
