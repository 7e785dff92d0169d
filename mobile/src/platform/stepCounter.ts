/**
 * The phone's own step count for today, on phones. Only iOS keeps a step history an app can
 * ask for (Core Motion, the last seven days); Android's sensor only counts from the moment an
 * app starts listening, which is not a day's total, so there the count is reported as
 * unavailable and steps are typed.
 *
 * Permission is asked only when the user asks for the count, and only while undecided: once
 * refused, the answer is "denied" until the user allows it in the phone's settings.
 */
import { Pedometer } from 'expo-sensors';
import { Platform } from 'react-native';
import type { PhoneSteps } from './stepCounter.types';

export type { PhoneSteps } from './stepCounter.types';

/** Whether the phone can give today's total (asks for nothing). */
export async function phoneStepsAvailable(): Promise<boolean> {
  if (Platform.OS !== 'ios') return false;
  try {
    return await Pedometer.isAvailableAsync();
  } catch {
    return false;
  }
}

function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Today's steps since local midnight, asking for permission the first time. */
export async function readPhoneSteps(now: Date = new Date()): Promise<PhoneSteps> {
  if (!(await phoneStepsAvailable())) return { kind: 'unavailable' };
  try {
    let permission = await Pedometer.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) {
      permission = await Pedometer.requestPermissionsAsync();
    }
    if (!permission.granted) return { kind: 'denied' };
    const { steps } = await Pedometer.getStepCountAsync(startOfToday(now), now);
    return { kind: 'steps', steps: Math.max(0, Math.round(steps)) };
  } catch (error) {
    console.error('Error reading step count:', error);
    return { kind: 'failed' };
  }
}
