/**
 * The user's profile, read through a five-minute cache in the key-value store, with two
 * fallbacks: the fallback profile address, then the cached profile however old (or, with
 * nothing cached, a built-in default profile).
 */
import type { Language } from '@kivora/common/src/i18n/languages';
import { API_BASE_URL } from '@/config/settings';
import { keyValueStore } from '../storage';
import { apiClient } from './apiClient';
import { ApiError, jsonOf } from './http';
import { plainRequest } from './plainRequest';
import { USER_PREFIXES } from '@/storage/schema';

/** The backend's JSON object for a user, used as it comes; the fields the app reads. */
export interface ProfileRecord {
  id?: number | string;
  /** The language the account reads Kivora in. */
  language?: Language;
  email?: string;
  FirstName?: string;
  LastName?: string;
  age?: number | string;
  sex?: string;
  blood_group?: string;
  tel?: string;
  whatsappNumber?: string;
  address?: string;
  uploads?: string;
  /** Naira; a number, or a text with thousands separators. */
  wallet?: number | string;
  subscriptions?: unknown[];
  testResults?: unknown[];
  appointment?: { date?: string; time?: string; name?: string };
  /** Some replies wrap a list of records instead. */
  users?: ProfileRecord[];
  [field: string]: unknown;
}

/** A cached profile is served without asking the server while younger than this. */
export const PROFILE_CACHE_MS = 300_000;

export function profileCacheKey(email: string): string {
  return `${USER_PREFIXES.profile}${email}`;
}

/** Placeholder contact details of the built-in default profile. */
export const DEFAULT_PROFILE_TEL = '+234 800 000 0000';
export const DEFAULT_PROFILE_ADDRESS = '1 Example Street, Lagos';

/** Records `getProfile` served without the server's answer (the default, or an old copy). */
const notFromServer = new WeakSet<object>();

/**
 * Whether a record from `getProfile` is not the server's answer of now (the server could not
 * be reached): its wallet is at best a last known balance, and the default's 0 is no balance.
 */
export function isOfflineProfile(record: object): boolean {
  return notFromServer.has(record);
}

/** The profile shown when the server cannot be reached and nothing is cached. Never stored. */
export function defaultProfile(email: string): ProfileRecord {
  return offline({
    email,
    FirstName: 'Dario',
    LastName: 'Wendt',
    age: 30,
    sex: 'Male',
    blood_group: 'O+',
    tel: DEFAULT_PROFILE_TEL,
    whatsappNumber: DEFAULT_PROFILE_TEL,
    address: DEFAULT_PROFILE_ADDRESS,
    uploads: 'default.png',
    wallet: 0,
    subscriptions: [],
    testResults: [],
    appointment: { date: '-', time: '-', name: 'Not scheduled' },
  });
}

function offline(record: ProfileRecord): ProfileRecord {
  notFromServer.add(record);
  return record;
}

interface CachedProfile extends ProfileRecord {
  _cacheTime?: number;
}

function withoutCacheTime(entry: CachedProfile): ProfileRecord {
  const { _cacheTime: _ignored, ...profile } = entry;
  return profile;
}

function httpError(status: number, body: unknown): ApiError {
  return new ApiError('http', `HTTP error ${status}`, { status, body });
}

async function fetchProfile(email: string, timeoutMs?: number): Promise<ProfileRecord> {
  const reply = await plainRequest({
    method: 'GET',
    url: `${API_BASE_URL}/db/index.php?action=get_user&email=${encodeURIComponent(email)}`,
    timeoutMs,
  });
  if (!reply.ok) throw httpError(reply.status, reply.text);
  if (!reply.contentType.includes('application/json')) {
    console.warn('Response is not JSON:', reply.text);
    return jsonOf(reply) as ProfileRecord;
  }
  const profile = jsonOf(reply) as ProfileRecord;
  const entry: CachedProfile = { ...profile, _cacheTime: Date.now() };
  await keyValueStore.setItem(profileCacheKey(email), JSON.stringify(entry));
  return profile;
}

async function fetchFallbackProfile(email: string): Promise<ProfileRecord> {
  const reply = await plainRequest({
    method: 'GET',
    url: `${API_BASE_URL}/profile/index.php?email=${encodeURIComponent(email)}`,
  });
  if (!reply.ok) throw httpError(reply.status, reply.text);
  return jsonOf(reply) as ProfileRecord;
}

export const profileService = {
  /** Puts a balance the server has confirmed into the cached profile, keeping its age. */
  async rememberWallet(email: string, wallet: number): Promise<void> {
    const key = profileCacheKey(email);
    const cached = await keyValueStore.getItem(key);
    if (!cached) return;
    const entry = JSON.parse(cached) as CachedProfile;
    await keyValueStore.setItem(key, JSON.stringify({ ...entry, wallet }));
  },

  /**
   * The profile for an e-mail: fresh from the cache, else from the server, else from the
   * fallback address, else the cached one however old, else the default profile. Fails only
   * when both fetches failed and the cached text is not JSON. With `fresh`, a young cached
   * profile is not served: the server is asked first (after a payment, whose credit the
   * cached copy does not hold yet); the fallbacks stay the same.
   */
  async getProfile(email: string, options: { fresh?: boolean } = {}): Promise<ProfileRecord> {
    try {
      const cached = options.fresh ? null : await keyValueStore.getItem(profileCacheKey(email));
      if (cached) {
        console.log('Using cached profile data');
        const entry = JSON.parse(cached) as CachedProfile;
        const cachedAt = typeof entry._cacheTime === 'number' ? entry._cacheTime : 0;
        if (Date.now() - cachedAt < PROFILE_CACHE_MS) return withoutCacheTime(entry);
      }
      return await fetchProfile(email);
    } catch (error) {
      console.error('Profile fetch failed:', error);
    }

    try {
      return await fetchFallbackProfile(email);
    } catch (error) {
      console.error('Fallback profile fetch failed:', error);
    }

    const stale = await keyValueStore.getItem(profileCacheKey(email)).catch(() => null);
    if (!stale) return defaultProfile(email);
    return offline(withoutCacheTime(JSON.parse(stale) as CachedProfile));
  },

  /**
   * The profile as the server holds it now (kept as the cached copy); fails when there is no
   * answer within `timeoutMs` or the server refuses. For the balance, which no copy may stand
   * in for.
   */
  fromServer(email: string, timeoutMs?: number): Promise<ProfileRecord> {
    return fetchProfile(email, timeoutMs);
  },

  /** Sends the changed profile; failures are passed on. */
  async updateProfile(profile: ProfileRecord): Promise<unknown> {
    const response = await apiClient.put('/profile/index.php', profile);
    return response.data;
  },
};

export default profileService;
