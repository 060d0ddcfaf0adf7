// The sign-in dialog every guarded screen carries.
import type { Screen } from './screen';
import { Dialog, Icon } from '../flows/ui';

export function LoginDialog({ m }: { m: Screen<any> }) {
  return (
    <Dialog open={m.loginOpen.value} title="请登录" onClose={() => m.hideLogin()} class="login-dialog" width="78%">
      <div class="login-body">
        <button type="button" class="btn btn-green btn-block login-btn" onClick={() => m.actionLogin()}>
          <Icon name="wechat" size={22} color="#fff" />
          <span>微信登录</span>
        </button>
      </div>
    </Dialog>
  );
}
