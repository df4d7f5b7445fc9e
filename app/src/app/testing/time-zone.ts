import { Provider } from '@angular/core';
import { TIME_ZONE } from '../platform/local-day';

/** Days shown in `zone` (an IANA name) whatever the machine's own zone. */
export function provideTimeZone(zone: string): Provider {
  return { provide: TIME_ZONE, useValue: zone };
}
