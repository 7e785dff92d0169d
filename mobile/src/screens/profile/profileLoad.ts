/**
 * Loading the Profile screen's record, apart from drawing: read the profile, pick the user's
 * entry from a list reply, build the shown profile and its balance, keep the balance copy and
 * the names of the session record up to date. Services are passed in so tests can run it
 * against a real server.
 */
import { billingService, parseWalletBalance } from '@/services/billingService';
import { isOfflineProfile, profileService, type ProfileRecord } from '@/services/profileService';
import { sessionManager } from '@/storage';
import { buildShownProfile, PROFILE_TEXTS, type ShownProfile } from './profile.helpers';

export interface ProfileLoadServices {
  getProfile: (email: string, options?: { fresh?: boolean }) => Promise<ProfileRecord>;
  cacheBalance: (balance: number) => Promise<void>;
  /** The last balance read from the server, or null. */
  cachedBalance: () => Promise<number | null>;
  updateSessionData: (field: string, value: unknown) => Promise<void>;
}

export const PROFILE_LOAD_SERVICES: ProfileLoadServices = {
  getProfile: (email, options) => profileService.getProfile(email, options),
  cacheBalance: (balance) => billingService.cacheBalance(balance),
  cachedBalance: () => billingService.cachedBalance(),
  updateSessionData: (field, value) => sessionManager.updateSessionData(field, value),
};

export interface LoadedProfile {
  profile: ShownProfile;
  /** The record's wallet as naira; undefined when the record has no `wallet`. */
  balance: number | undefined;
  /**
   * The server could not be reached: `balance` is the last one read from it (undefined when
   * there is none), to be shown as such.
   */
  offline: boolean;
  /** Settles once the balance copy is written (the screen does not wait for it). */
  balanceCached: Promise<void>;
}

/** The entry for `email` of a reply that lists users; the record itself otherwise. */
export function ownRecord(record: ProfileRecord, email: string): ProfileRecord {
  if (!Array.isArray(record.users)) return record;
  const wanted = email.toLowerCase();
  const entry = record.users.find(
    (user) => typeof user.email === 'string' && user.email.toLowerCase() === wanted,
  );
  if (!entry) throw new Error(`User with email ${email} not found`);
  return entry;
}

/** Fails with the message the screen shows ("No email provided", "User with email … not found"). */
export async function loadProfile(
  email: string | undefined,
  services: ProfileLoadServices = PROFILE_LOAD_SERVICES,
  options: { fresh?: boolean } = {},
): Promise<LoadedProfile> {
  if (!email) throw new Error(PROFILE_TEXTS.noEmail);
  const read = await services.getProfile(email, options);
  const record = ownRecord(read, email);
  const profile = buildShownProfile(record);
  let balance: number | undefined;
  let balanceCached = Promise.resolve();
  if (isOfflineProfile(read)) {
    // No answer: the placeholder's 0 or an old copy's wallet is no balance to keep.
    const last = await services.cachedBalance().catch(() => null);
    return { profile, balance: last ?? undefined, offline: true, balanceCached };
  }
  if (record.wallet !== undefined) {
    balance = parseWalletBalance(record.wallet);
    balanceCached = services.cacheBalance(balance).catch((error: unknown) => {
      console.error('Error caching wallet balance:', error);
    });
  }
  await services.updateSessionData('firstName', profile.FirstName);
  await services.updateSessionData('lastName', profile.LastName);
  return { profile, balance, offline: false, balanceCached };
}
