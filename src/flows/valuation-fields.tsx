// The rows of a valuation form: model, month, mileage, city, each a label and its control.
// The overlay of the model picker is drawn once per screen, outside the form.
import { FormRow, TapField } from './form-row';
import { NO_CITY } from './area-picker';
import { NO_MODEL } from './car-model-picker';
import type { ValuationForm } from './valuation-form';

export interface ValuationLabels {
  model: string;
  regDate: string;
  miles: string;
  milesPlaceholder: string;
  city: string;
}

export function ValuationFields({ form, labels }: { form: ValuationForm; labels: ValuationLabels }) {
  const { models, area } = form;
  return (
    <>
      <FormRow label={labels.model} class="vf-row">
        <TapField value={models.label.value} placeholder={NO_MODEL} label="车型" arrow onOpen={() => models.openField()} />
      </FormRow>
      <FormRow label={labels.regDate} class="vf-row">
        <TapField value={form.regDate.value} placeholder="请选择上牌时间" label="上牌时间" arrow onOpen={() => void form.pickRegDate()} />
      </FormRow>
      <FormRow label={labels.miles} class="vf-row">
        <input
          type="text"
          inputMode="decimal"
          aria-label="行驶里程"
          placeholder={labels.milesPlaceholder}
          value={form.miles.value}
          onInput={(e) => {
            const input = e.currentTarget as HTMLInputElement;
            form.setMiles(input.value);
            // a refused character leaves the kept text unchanged, so nothing redraws the field
            if (input.value !== form.miles.value) input.value = form.miles.value;
          }}
        />
      </FormRow>
      <FormRow label={labels.city} class="vf-row">
        <TapField value={area.areaPickerStatus.value ? area.label() : ''} placeholder={NO_CITY} label="所在城市" arrow onOpen={() => void area.open()} />
      </FormRow>
    </>
  );
}
