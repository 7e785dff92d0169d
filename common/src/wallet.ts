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

/** Why a ledger entry moved the balance, as the wallet history names it. */
export type LedgerReason = 'top_up' | 'refund' | 'booking' | 'ai_analysis' | 'ai_tip' | 'charge';

/** The reference prefix of an app charge of each paid service: `<prefix>_<random>`. */
export const CHARGE_REFERENCE_PREFIX: Record<CostName, string> = {
  AI_ANALYSIS: 'ai_analysis',
  BOOKING: 'booking',
  HEALTH_TIP: 'ai_tip',
};

/**
 * The reason of a ledger entry, from its kind and reference: checkouts (`topup_…`), refunds
 * (`refund:<id>`), booking charges (`appointment-<id>`, or a booking paid by the app) and the
 * app's charges of each service. A charge without a known reference is just a charge.
 */
export function ledgerReason(kind: 'credit' | 'debit', reference: string | null): LedgerReason {
  if (kind === 'credit') return reference?.startsWith('refund') ? 'refund' : 'top_up';
  if (reference === null) return 'charge';
  if (reference.startsWith('appointment-')) return 'booking';
  for (const [cost, prefix] of Object.entries(CHARGE_REFERENCE_PREFIX)) {
    if (reference.startsWith(`${prefix}_`)) {
      return cost === 'BOOKING' ? 'booking' : (prefix as LedgerReason);
    }
  }
  return 'charge';
}
