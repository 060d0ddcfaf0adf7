// "添加车辆": the car form for a new car; saving needs a signed-in user.
import { definePage } from '../../app/screen';
import { CarForm, CarFormView } from './car-form';

export class AddCar extends CarForm {
  readonly edit = false;
}

export default definePage(AddCar, CarFormView);
