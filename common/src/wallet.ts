/** Naira charged per paid service; the app debits these, the server records them. */
export const COSTS = {
  AI_ANALYSIS: 250,
  BOOKING: 100,
  HEALTH_TIP: 100,
} as const;

export type CostName = keyof typeof COSTS;

/** Balance (naira) below which the Dashboard warns; also the bar of `canProceed`. */
export const THRESHOLD = 5000;

/** The gateway and the ledger count money in kobo: 100 kobo to the naira. */
export const KOBO_PER_NAIRA = 100;

export function nairaToKobo(naira: number): number {
  return Math.round(naira * KOBO_PER_NAIRA);
}

export function koboToNaira(kobo: number): number {
  return kobo / KOBO_PER_NAIRA;
}

/**
 * The ledger reference of an appointment's booking charge: one charge per appointment, found
 * again by this reference (a repeat of the booking, a refund on cancellation).
 */
export function bookingChargeReference(appointmentId: number): string {
  return `appointment-${appointmentId}`;
}
