/** The phone's step count on the web: browsers have none, so steps are always typed. */
import type { PhoneSteps } from './stepCounter.types';

export type { PhoneSteps } from './stepCounter.types';

export function phoneStepsAvailable(): Promise<boolean> {
  return Promise.resolve(false);
}

export function readPhoneSteps(): Promise<PhoneSteps> {
  return Promise.resolve({ kind: 'unavailable' });
}
