// What a VIN is: one tall picture.
import { definePage, Screen } from '../../app/screen';

/**
 * The view is a fixed picture and reads nothing from the model, so the class stays empty and
 * exists for definePage to pair with it.
 */
export class WhatVin extends Screen {}

export function WhatVinView(_: { m: WhatVin }) {
  return (
    <div style={{ padding: '12px 0 24px', background: '#fff', minHeight: '100%', textAlign: 'center' }}>
      <img src="/static/images/whatvin.webp" alt="车架号位置说明" style={{ width: '92%', height: 'auto', display: 'inline-block' }} />
    </div>
  );
}

export default definePage(WhatVin, WhatVinView);
