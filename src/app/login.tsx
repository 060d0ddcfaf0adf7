// The sign-in dialog: mounted once for every screen by the page frame, opened by the model. It
// offers what this browser can do: inside WeChat the one green button; elsewhere a mainland
// number with an SMS code, and on a computer WeChat's QR sign-in as well.
import { Icon } from '../ui/atoms';
import { Dialog } from '../ui/dialog';
import type { PhoneCode } from './phone-code';
import type { Screen } from './screen';

/** A number, its texted code with 获取验证码 (or the seconds until another), and a submit button. */
export function PhoneCodeForm({ f, submit, onSubmit }: { f: PhoneCode; submit: string; onSubmit: () => void }) {
  const wait = f.wait.value;
  return (
    <form
      class="login-sms"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <input class="login-input" type="tel" inputMode="numeric" autoComplete="tel" maxLength={11} placeholder="手机号" aria-label="手机号" value={f.phone.value} onInput={(e) => (f.phone.value = e.currentTarget.value)} />
      <div class="login-code-row">
        <input class="login-input" type="text" inputMode="numeric" autoComplete="one-time-code" maxLength={6} placeholder="验证码" aria-label="验证码" value={f.code.value} onInput={(e) => (f.code.value = e.currentTarget.value)} />
        <button type="button" class="btn login-send" disabled={wait > 0} onClick={() => f.send()}>
          {wait > 0 ? `${wait}秒后重发` : '获取验证码'}
        </button>
      </div>
      <button type="submit" class="btn btn-blue btn-block login-btn">
        {submit}
      </button>
    </form>
  );
}

export function LoginDialogView({ m }: { m: Screen<any> }) {
  const ways = m.loginWays.value;
  return (
    <Dialog open={m.loginOpen.value} title="请登录" onClose={() => m.hideLogin()} class="login-dialog" width="82%">
      <div class="login-body">
        {ways?.sms && <PhoneCodeForm f={m.loginSms} submit="登录" onSubmit={() => m.actionSmsLogin()} />}
        {ways?.sms && ways.wechat && <div class="login-or">或</div>}
        {ways?.wechat && (
          <button type="button" class="btn btn-green btn-block login-btn" onClick={() => m.actionLogin()}>
            <Icon name="wechat" size={22} color="#fff" />
            <span>微信登录</span>
          </button>
        )}
        {ways && !ways.sms && !ways.wechat && <p class="login-none">暂无可用的登录方式，请稍后再试</p>}
      </div>
    </Dialog>
  );
}
