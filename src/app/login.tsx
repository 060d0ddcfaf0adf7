// The sign-in dialog: mounted once for every screen by the page frame, opened by the model.
import { Icon } from '../ui/atoms';
import { Dialog } from '../ui/dialog';
import type { Screen } from './screen';

export function LoginDialogView({ m }: { m: Screen<any> }) {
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
