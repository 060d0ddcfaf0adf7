// The agreement line under a query button: a flag the user flips, and the user agreement.
import './agreement.css';
import { href } from '../app/routes';
import type { Screen } from '../app/screen';
import { Radio } from '../ui/atoms';

/** The user agreement in the embedded web page screen. */
export function agreementRoute(screen: Screen<any>): string {
  return href('pages/web/web', { url: `${screen.ctx.config.webHost}/agreement.html` });
}

/** Opens the agreement. Reading it needs no sign-in, so this is a plain link, not goUrl. */
export function openAgreement(screen: Screen<any>): void {
  screen.navigateTo(agreementRoute(screen));
}

export function AgreementLine({ checked, onFlip, onOpen }: { checked: boolean; onFlip: () => void; onOpen: () => void }) {
  return (
    <div class="agree-line">
      <Radio checked={checked} onChange={onFlip} label="同意服务协议" />
      <span class="agree-text" onClick={onFlip}>
        使用本服务表明已阅读并同意
      </span>
      <button type="button" class="agree-link link" onClick={onOpen}>
        《用户服务协议》
      </button>
    </div>
  );
}
