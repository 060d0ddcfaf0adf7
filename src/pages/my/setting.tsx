// Settings: the account's phone number (added here by a code texted to it, after which it signs
// in to the same account), the feedback and business mail dialogs, the legal pages, account
// cancellation on the service and signing out on the phone; both ways out end on the My tab.
import './setting.css';
import { computed, signal } from '@preact/signals';
import { text } from '../../app/codes';
import { PhoneCodeForm } from '../../app/login';
import { PhoneCode } from '../../app/phone-code';
import { href } from '../../app/routes';
import { firstMessage } from '../../app/service';
import { definePage, Screen } from '../../app/screen';
import { confirmDialog } from '../../flows/confirm';
import { Icon } from '../../ui/atoms';
import { Dialog } from '../../ui/dialog';
import { maskPhone } from '../../../common/services';

/**
 * Both exits use `switchTab` with this address rather than `navigateTo`, since it is a tab page.
 */
const MY_TAB = href('pages/my/my');
const MAIL_TEXT = '请将您的反馈意见发送邮件至上述专用反馈邮箱，我们将第一时间联系到您。';
export const CANCEL_QUESTION = '是否确认注销您的账号，账号注销之后只能联系客服进行处理。';

export class Setting extends Screen {
  readonly feedbackMail = computed(() => this.setting('feedbackMail'));
  readonly businessMail = computed(() => this.setting('businessMail'));
  readonly feedbackOpen = signal(false);
  readonly businessOpen = signal(false);
  /** the account's number as kept at sign-in ('' for none), whether one can be added here, and
   *  the binding dialog with its number and code */
  readonly phone = signal('');
  readonly canBind = signal(false);
  readonly bindOpen = signal(false);
  readonly bind = new PhoneCode(this);

  onLoad(): void {
    this.phone.value = text(this.storage.get('phone'));
    if (!this.phone.value) void this.ctx.session.canBindPhone().then((can) => (this.canBind.value = can));
  }

  showBind(): void {
    if (!this.phone.value) this.bindOpen.value = true;
  }
  hideBind(): void {
    this.bindOpen.value = false;
  }
  /** 绑定: the number and its code to the service; the entry then shows the number. */
  async bindNow(): Promise<void> {
    const typed = this.bind.entered();
    if (!typed) return;
    const bound = await this.ctx.session.bindPhone(typed.phone, typed.code);
    if (!bound) return;
    this.phone.value = bound;
    this.bind.code.value = '';
    this.bindOpen.value = false;
  }

  showFeedback(): void {
    this.feedbackOpen.value = true;
  }
  hideFeedback(): void {
    this.feedbackOpen.value = false;
  }
  showBusiness(): void {
    this.businessOpen.value = true;
  }
  hideBusiness(): void {
    this.businessOpen.value = false;
  }
  openPrivacy(): void {
    this.navigateTo(href('pages/web/web', { url: `${this.ctx.config.webHost}/privacy.html` }));
  }
  openAgreement(): void {
    this.navigateTo(href('pages/web/web', { url: `${this.ctx.config.webHost}/agreement.html` }));
  }

  /** Cancels the account. On every platform "确定" stands on the modal's cancel button. */
  async logOff(): Promise<void> {
    const r = await this.platform.showModal({ title: '提示', content: CANCEL_QUESTION, confirmText: '取消', cancelText: '确定' });
    if (!r.cancel) return;
    const reply = await this.api.post('logOff', { openid: this.ctx.session.openid });
    if (!reply.ok) {
      // refused while the service still owes the user (a service being carried out, a refund
      // waiting): the user learns why and stays signed in
      const why = firstMessage(reply);
      if (why) this.toast(why, 'none', 3000);
      return;
    }
    this.ctx.session.signOut();
    this.toast('注销成功');
    this.platform.nav.switchTab(MY_TAB);
  }

  /** Signs out on the phone only: no request. */
  async signOut(): Promise<void> {
    // Uses the shared dialog with its usual button order, so a true result means "确定", unlike in
    // `logOff`.
    if (!(await confirmDialog(this.platform, '是否确认退出？'))) return;
    this.ctx.session.signOut();
    this.toast('退出成功');
    this.platform.nav.switchTab(MY_TAB);
  }
}

function Entry({ label, value, onTap }: { label: string; value?: string; onTap: () => void }) {
  return (
    <button type="button" class="set-entry" onClick={onTap}>
      <span>{label}</span>
      <span class="set-entry-end">
        {value && <span class="set-value">{value}</span>}
        <Icon name="right" size={18} color="#b5bcc8" />
      </span>
    </button>
  );
}


function PhoneEntry({ m }: { m: Setting }) {
  const phone = m.phone.value;
  if (!phone && !m.canBind.value) return null;
  return (
    <div class="card set-list set-account">
      {phone ? (
        <div class="set-entry">
          <span>手机号</span>
          <span class="set-value">{maskPhone(phone)}</span>
        </div>
      ) : (
        <Entry label="绑定手机号" value="未绑定" onTap={() => m.showBind()} />
      )}
    </div>
  );
}

/**
 * Serves both mail dialogs. While the address is an empty string its paragraph is left out and
 * only the fixed text shows.
 */
function MailDialog({ open, title, mail, onClose }: { open: boolean; title: string; mail: string; onClose: () => void }) {
  return (
    <Dialog open={open} title={title} onClose={onClose} class="set-mail">
      {mail && <p class="set-mail-address">{mail}</p>}
      <p class="set-mail-text">{MAIL_TEXT}</p>
    </Dialog>
  );
}

export function SettingView({ m }: { m: Setting }) {
  return (
    <div class="set">
      <PhoneEntry m={m} />
      <div class="card set-list">
        <Entry label="意见反馈" onTap={() => m.showFeedback()} />
        <Entry label="隐私政策" onTap={() => m.openPrivacy()} />
        <Entry label="用户协议" onTap={() => m.openAgreement()} />
        <Entry label="商务合作" onTap={() => m.showBusiness()} />
        <Entry label="账号注销" onTap={() => void m.logOff()} />
      </div>
      <button type="button" class="card set-out" onClick={() => void m.signOut()}>
        退出登录
      </button>
      <MailDialog open={m.feedbackOpen.value} title="意见反馈" mail={m.feedbackMail.value} onClose={() => m.hideFeedback()} />
      <Dialog open={m.bindOpen.value} title="绑定手机号" onClose={() => m.hideBind()} class="set-bind" width="82%">
        <p class="set-bind-note">绑定后也可用手机号和验证码登录</p>
        <PhoneCodeForm f={m.bind} submit="绑定" onSubmit={() => void m.bindNow()} />
      </Dialog>
      <MailDialog open={m.businessOpen.value} title="商务合作" mail={m.businessMail.value} onClose={() => m.hideBusiness()} />
    </div>
  );
}

export default definePage(Setting, SettingView);
