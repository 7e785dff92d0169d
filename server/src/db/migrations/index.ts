import type { Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { initial } from './0001_initial';
import { wallet } from './0100_wallet';
import { mailOutbox } from './0101_mail_outbox';
import { checkoutReturn } from './0110_checkout_return';
import { addressVerification } from './0120_address_verification';
import { passwordReset } from './0130_password_reset';
import { consent } from './0131_consent';
import { ledgerOutlivesAccount } from './0132_ledger_outlives_account';
import { clientIds } from './0133_client_ids';
import { mailAttachments } from './0140_mail_attachments';
import { knownDevices } from './0150_known_devices';
import { medications } from './0160_medications';
import { careCircle } from './0170_care_circle';
import { profileLanguage } from './0190_profile_language';
import { bookingClientIds } from './0200_booking_client_ids';
import { sessionEpoch } from './0210_session_epoch';
import { dailyRollups } from './0211_daily_rollups';
import { adminAudit } from './0220_admin_audit';
import { cancellableBookings } from './0230_cancellable_bookings';
import { userIndexes } from './0240_user_indexes';
import { profileHeight } from './0250_profile_height';
import { slidingRateLimits } from './0260_sliding_rate_limits';
import { dailyRollupsByKind } from './0270_daily_rollups_by_kind';
import { dailyScores } from './0280_daily_scores';
import { figureStamps } from './0281_figure_stamps';
import { clusteredRollups } from './0282_clustered_rollups';

/**
 * Every migration, by name; names sort in the order they run. The list is static (not read
 * from the folder) so it works the same under tsx, vitest and a bundle. Wallet, mail and AI
 * migrations are numbered from 0100 so the two sets never collide.
 */
export const migrations: Record<string, (dialect: DialectName) => Migration> = {
  '0001_initial': initial,
  '0100_wallet': wallet,
  '0101_mail_outbox': mailOutbox,
  '0110_checkout_return': checkoutReturn,
  '0120_address_verification': addressVerification,
  '0130_password_reset': passwordReset,
  '0131_consent': consent,
  '0132_ledger_outlives_account': ledgerOutlivesAccount,
  '0133_client_ids': clientIds,
  '0140_mail_attachments': mailAttachments,
  '0150_known_devices': knownDevices,
  '0160_medications': medications,
  '0170_care_circle': careCircle,
  '0190_profile_language': profileLanguage,
  '0200_booking_client_ids': bookingClientIds,
  '0210_session_epoch': sessionEpoch,
  '0211_daily_rollups': dailyRollups,
  '0220_admin_audit': adminAudit,
  '0230_cancellable_bookings': cancellableBookings,
  '0240_user_indexes': userIndexes,
  '0250_profile_height': profileHeight,
  '0260_sliding_rate_limits': slidingRateLimits,
  '0270_daily_rollups_by_kind': dailyRollupsByKind,
  '0280_daily_scores': dailyScores,
  '0281_figure_stamps': figureStamps,
  '0282_clustered_rollups': clusteredRollups,
};
