// The saved-car form of the add and edit screens: plate boxes fed by the plate keyboard, the
// car kind, VIN, engine number and reminder phone, the licence scan, save and delete.
import './car-form.css';
import { computed, signal } from '@preact/signals';
import { text } from '../../app/codes';
import { href } from '../../app/routes';
import { firstMessage } from '../../app/service';
import { Screen } from '../../app/screen';
import { LOGIN, runChecks, type CheckRow, filled } from '../../flows/check';
import { confirmDialog } from '../../flows/confirm';
import { EXAMPLES, ExampleDialog, ExampleDialogModel } from '../../flows/example-dialog';
import { FormRow, TapField } from '../../flows/form-row';
import { PlateEntry } from '../../flows/plate';
import { ImageRecognition, OCR_KEYS } from '../../flows/recognition';
import { Button, Icon } from '../../ui/atoms';
import { VEHICLE_KINDS } from '../../../common/codes';

/** The kinds as the form lists them; saves send the position from 0, `/api/app/car` answers from 1. */
/** The kinds as the form lists them; saved by position from 0, answered from 1. */
export const CAR_KINDS = VEHICLE_KINDS;
export const NO_KIND = '请选择正确车型';

/** The characters of a plate, one per box (a character beyond the BMP is one box). */
export function plateChars(plate: string): string[] {
  return Array.from(plate);
}

/** The list position of a kind answered from 1 ("1" or 1 is the first); -1 for anything else. */
export function kindFromAnswer(type: unknown): number {
  const t = text(type);
  const n = t.trim() === '' ? NaN : Number(t);
  return Number.isInteger(n) && n >= 1 && n <= CAR_KINDS.length ? n - 1 : -1;
}

export abstract class CarForm extends Screen<{ id?: string }> {
  /** the edit screen: no sign-in check, a delete link, the recognised plate is ignored */
  abstract readonly edit: boolean;

  readonly id = signal(0);
  readonly plate = signal('');
  readonly kind = signal(-1);
  readonly kindLabel = signal(NO_KIND);
  readonly vin = signal('');
  readonly engine = signal('');
  readonly phone = signal('');
  readonly chars = computed(() => plateChars(this.plate.value));

  readonly example = new ExampleDialogModel(this);
  readonly keyboard = new PlateEntry(
    this,
    () => this.plate.value,
    (p) => (this.plate.value = p),
  );
  private readonly recognition = new ImageRecognition(this);

  onLoad(q: { id?: string }): void {
    const id = Number(q.id);
    if (!this.edit || !Number.isSafeInteger(id) || id <= 0) return;
    this.id.value = id;
    void this.loadCar();
  }

  private async loadCar(): Promise<void> {
    const reply = await this.api.get<{ car?: Record<string, unknown> }>('car', { openid: this.ctx.session.openid, id: this.id.value });
    const car = reply.ok ? reply.data?.car : undefined;
    if (!car || typeof car !== 'object') return;
    this.plate.value = text(car.plate_no);
    this.vin.value = text(car.frame_no);
    this.engine.value = text(car.engine_no);
    this.phone.value = text(car.phone);
    this.setKind(kindFromAnswer(car.type));
  }

  private setKind(i: number): void {
    this.kind.value = i;
    this.kindLabel.value = i >= 0 ? CAR_KINDS[i] : NO_KIND;
  }

  openKeyboard(): Promise<void> {
    return this.keyboard.start();
  }

  async chooseKind(): Promise<void> {
    const i = await this.platform.pickOption({ items: [...CAR_KINDS], index: Math.max(0, this.kind.value), title: '车型' });
    if (i === null || !Number.isInteger(i) || i < 0 || i >= CAR_KINDS.length) return;
    this.setKind(i);
  }

  showExample(): void {
    this.example.show(EXAMPLES.vehicleFront);
  }

  /** The licence scan: the plate decides success; the edit screen keeps its plate. */
  scan(): Promise<void> {
    return this.recognition.intoField({
      // an upload is a signed-in user's; the edit screen is only reached signed in
      login: !this.edit,
      key: OCR_KEYS.plate,
      apply: (plate, result) => {
        this.vin.value = text(result[OCR_KEYS.vin]);
        this.engine.value = text(result[OCR_KEYS.engine]);
        if (!this.edit) this.plate.value = plate;
      },
    });
  }

  private checks(): CheckRow[] {
    return [
      ...(this.edit ? [] : [LOGIN]),
      filled(() => this.plate.value, '请输入车牌号'),
      filled(() => this.vin.value, '请输入车辆识别代号'),
      { fails: () => this.vin.value.length !== 17, toast: '请输入17位车辆识别代号' },
      filled(() => this.engine.value, '请输入发送机号码'),
      { fails: () => this.engine.value.length < 6, toast: '发送机号码最少6位' },
      { fails: () => this.kind.value === -1, toast: '请选择车型' },
      filled(() => this.phone.value, '请输入接收提醒电话'),
    ];
  }

  async save(): Promise<void> {
    if (!runChecks(this, this.checks())) return;
    const fields = {
      openid: this.ctx.session.openid,
      plate_no: this.plate.value,
      frame_no: this.vin.value,
      engine_no: this.engine.value,
      type: this.kind.value,
      phone: this.phone.value,
    };
    const update = this.id.value > 0;
    const reply = update ? await this.api.post('updateCar', { id: this.id.value, ...fields }) : await this.api.post('storeCar', fields);
    if (!reply.ok) {
      // a car the service will not keep (a plate already saved, a number it refuses): say why
      const reason = firstMessage(reply);
      if (reason) this.toast(reason, 'none');
      return;
    }
    this.toast(update ? '修改成功' : '添加成功', 'success', update ? 3000 : 2000);
    this.later(2000, () => this.platform.nav.switchTab(href('pages/my/my')));
  }

  async remove(): Promise<void> {
    if (!(await confirmDialog(this.platform, '是否确认删除车辆？'))) return;
    const reply = await this.api.post('deleteCar', { id: this.id.value, openid: this.ctx.session.openid });
    if (!reply.ok) return;
    this.toast('删除成功', 'success', 3000);
    this.platform.nav.switchTab(href('pages/index/index'));
  }
}

/** Two boxes, the dot, five boxes, then the eighth: its character or the new-energy placeholder. */
export function PlateBoxes({ chars, onOpen }: { chars: string[]; onOpen: () => void }) {
  const box = (i: number) => (
    <span key={i} class="car-plate-box">
      {chars[i] ?? ''}
    </span>
  );
  return (
    <button type="button" class="car-plate" onClick={onOpen}>
      <span class="sr-only">车牌号码</span>
      {box(0)}
      {box(1)}
      <span class="car-plate-dot">·</span>
      {[2, 3, 4, 5, 6].map(box)}
      {chars.length >= 8 ? (
        <span class="car-plate-box car-plate-box-8">{chars[7]}</span>
      ) : (
        <span class="car-plate-box car-plate-new">
          <span>新能源</span>
        </span>
      )}
    </button>
  );
}

export function CarFormView({ m }: { m: CarForm }) {
  const input = (value: string, set: (v: string) => void, placeholder: string, label: string) => (
    <input value={value} placeholder={placeholder} aria-label={label} onInput={(e) => set((e.target as HTMLInputElement).value)} />
  );
  const info = (label: string) => (
    <button type="button" class="car-info" aria-label={label} onClick={() => m.showExample()}>
      <Icon name="info" size={18} color="#9aa3b2" />
    </button>
  );
  return (
    <div class="car-form">
      <div class="car-scan">
        <img class="car-scan-img" src="/static/images/car_scan.png" alt="" />
        <button type="button" class="car-scan-btn" onClick={() => void m.scan()}>
          <Icon name="scan" size={20} color="#fff" />
          <span>点击扫描行驶证</span>
        </button>
      </div>
      <div class="car-card">
        <h2 class="car-heading">车牌号码</h2>
        <PlateBoxes chars={m.chars.value} onOpen={() => void m.openKeyboard()} />
        <FormRow label="车型">
          <TapField value={m.kind.value >= 0 ? m.kindLabel.value : ''} placeholder={NO_KIND} label="车型" arrow onOpen={() => void m.chooseKind()} />
        </FormRow>
        <FormRow label="车架号码">
          {input(m.vin.value, (v) => (m.vin.value = v), '请输入车辆识别代号', '车架号码')}
          {info('车架号码示例')}
        </FormRow>
        <FormRow label="发动机号">
          {input(m.engine.value, (v) => (m.engine.value = v), '请输入发动机号', '发动机号')}
          {info('发动机号示例')}
        </FormRow>
        <FormRow label="手机号码">{input(m.phone.value, (v) => (m.phone.value = v), '请输入接收通知手机号', '手机号码')}</FormRow>
        <p class="car-note">可免费接受新违章及年检消息提醒</p>
      </div>
      <Button block class="car-submit" onClick={() => void m.save()}>
        确定
      </Button>
      {m.edit && (
        <button type="button" class="car-delete" onClick={() => void m.remove()}>
          删除车辆
        </button>
      )}
      <ExampleDialog d={m.example} />
    </div>
  );
}
