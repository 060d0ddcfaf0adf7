// "修改车辆": the car form loaded by `id`; without one it adds a car like the add screen.
import { definePage } from '../../app/screen';
import { CarForm, CarFormView } from './car-form';

export class EditCar extends CarForm {
  readonly edit = true;
}

export default definePage(EditCar, CarFormView);
