// Pieces of the staff-service forms (violation handling, fine payment, annual inspection,
// driving licence): photo cells, typed rows, the membership block and the amount rows.
import './service-form.css';
import type { ComponentChildren } from 'preact';
import { Button, Icon } from '../ui/atoms';
import type { Payment } from './payment';
import { PayRows } from './payment-dialog';
import { FormRow } from './form-row';

/** A photo of a document: its placeholder until uploaded; a tap uploads (again). */
export function PhotoCell({
  picture,
  placeholder,
  caption,
  onUpload,
  onCaption,
  info = true,
  wide,
  label,
}: {
  picture: string;
  placeholder: string;
  caption: string;
  onUpload: () => void;
  /** a tap on the caption (an example picture); without it the caption is plain text */
  onCaption?: () => void;
  info?: boolean;
  wide?: boolean;
  /** what a tap on the photo does, for those who do not see it; "上传" + the caption by default */
  label?: string;
}) {
  const text = (
    <>
      {info && <Icon name="info" size={14} color="#9aa3b2" />}
      <span>{caption}</span>
    </>
  );
  return (
    <div class={`sf-photo ${wide ? 'sf-photo-wide' : ''}`}>
      <button type="button" class="sf-photo-pic" aria-label={label ?? (/^(点击)?上传/.test(caption) ? `${caption.replace(/^点击/, '')}照片` : `上传${caption}`)} onClick={onUpload}>
        <img src={picture || placeholder} alt="" />
      </button>
      {onCaption ? (
        <button type="button" class="sf-photo-caption" onClick={onCaption}>
          {text}
        </button>
      ) : (
        <span class="sf-photo-caption">{text}</span>
      )}
    </div>
  );
}

export function PhotoRow({ children }: { children: ComponentChildren }) {
  return <div class="sf-photos">{children}</div>;
}

/** A typed row: label and input (or a multi-line input). */
export function InputRow({
  label,
  value,
  set,
  placeholder,
  maxLength,
  numeric,
  multiline,
  name,
}: {
  label: string;
  value: string;
  set: (v: string) => void;
  placeholder: string;
  maxLength?: number;
  numeric?: boolean;
  multiline?: boolean;
  /** the field's accessible name; the label without its spacing by default */
  name?: string;
}) {
  const aria = name ?? label.replace(/[：:\u00a0\s]/g, '');
  const onInput = (e: Event) => set((e.target as HTMLInputElement | HTMLTextAreaElement).value);
  return (
    <FormRow label={label} class={multiline ? 'sf-multi' : ''}>
      {multiline ? (
        <textarea class="sf-textarea" value={value} placeholder={placeholder} aria-label={aria} maxLength={maxLength} onInput={onInput} />
      ) : (
        <input value={value} placeholder={placeholder} aria-label={aria} maxLength={maxLength} inputMode={numeric ? 'numeric' : undefined} onInput={onInput} />
      )}
    </FormRow>
  );
}

/** "VIP" tag, what membership saves on this order, the member's state and "立即升级". */
export function VipBlock({ saving, vip, onUpgrade }: { saving: string; vip: boolean; onUpgrade: () => void }) {
  return (
    <div class="card sf-card sf-vip">
      <span class="sf-vip-tag">VIP</span>
      <div class="sf-vip-text">
        <p>
          现在开通特权会员，本单还可省<b class="sf-red">{saving}元</b>
        </p>
        <p class="sf-vip-state">{vip ? '您已经是VIP会员请直接支付！' : '您还不是特权会员，请立即升级！'}</p>
      </div>
      <button type="button" class="sf-vip-up" onClick={onUpgrade}>
        立即升级
      </button>
    </div>
  );
}

/** The payment block's rows, then "合计" in red. */
export function AmountRows({ rows, total }: { rows: readonly (readonly [string, string])[]; total: string | null }) {
  return (
    <>
      {rows.map(([label, value]) => (
        <div class="sf-row" key={label}>
          <span>{label}</span>
          <span class="num">￥{value}</span>
        </div>
      ))}
      {total !== null && (
        <div class="sf-row sf-total">
          <span>合计</span>
          <span class="sf-red num">￥{total}</span>
        </div>
      )}
    </>
  );
}

/** The page of a staff-service screen: its background and its bottom space. */
export function ServicePage({ class: cls = '', children }: { class?: string; children: ComponentChildren }) {
  return <div class={`sf-page ${cls}`}>{children}</div>;
}

export function SectionHeading({ children }: { children: ComponentChildren }) {
  return <h3 class="sf-h">{children}</h3>;
}

/** The end of a staff service's screen: how to pay, and the button that pays. */
export function PayEnd({ payment, label, tone, onPay }: { payment: Payment; label: string; tone?: 'yellow'; onPay: () => void }) {
  return (
    <>
      <section class="card sf-card">
        <SectionHeading>支付方式</SectionHeading>
        <PayRows payment={payment} />
      </section>
      <div class="sf-go">
        <Button tone={tone} block busy={payment.busy.value} onClick={onPay}>
          {label}
        </Button>
      </div>
    </>
  );
}
