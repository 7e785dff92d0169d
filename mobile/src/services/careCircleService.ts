/**
 * The care circle and doctor links: the people the user lets follow their records, the
 * people the user follows (read only), and links that open a period's report for a doctor.
 */
import type {
  CareAlertKind,
  CareMember,
  FollowedPerson,
  FollowedReading,
  ReportLink,
} from '@kivora/common/src/api/careCircle';
import type { AdherenceReply } from '@kivora/common/src/api/medications';
import type { ReportSummary } from '@kivora/common/src/api/reports';
import { apiClient } from './apiClient';
import { ApiError, failureMessage } from './http';
import type { ReportPeriod } from './reportService';

export type { CareAlertKind, CareMember, FollowedPerson, FollowedReading, ReportLink };

/**
 * Pulls the array stored under `key` out of a reply body. An empty array is a valid result, but a
 * missing key, a null body or a value that is not an array throws `bad-data`, so a malformed reply
 * never passes for an empty list. For `members`, `{ members: [] }` gives `[]` while `{}` throws.
 * The entries themselves are only cast to `T`, not checked.
 */
function listOf<T>(data: unknown, key: string): T[] {
  const list = (data as Record<string, unknown> | null)?.[key];
  if (!Array.isArray(list)) {
    throw new ApiError('bad-data', 'The list came back in an unexpected form');
  }
  return list as T[];
}

/** The server's own words for a refusal, else `fallback`. */
export function careProblem(error: unknown, fallback: string): string {
  // `failureMessage` gives undefined unless the error is an `ApiError` whose body holds a
  // non-empty `message` or `error` text. A time-out, or the `bad-data` errors thrown here, which
  // carry no body, therefore show `fallback`.
  return failureMessage(error) ?? fallback;
}

/**
 * Nothing here catches a failure, so each caller handles rejections, for example through
 * `careProblem`.
 */
export const careCircleService = {
  async members(): Promise<CareMember[]> {
    return listOf<CareMember>((await apiClient.get('/care-circle')).data, 'members');
  },

  async invite(email: string, name: string, alerts: CareAlertKind[]): Promise<CareMember> {
    const res = await apiClient.post<{ member: CareMember }>('/care-circle/invitations', {
      email: email.trim(),
      name: name.trim(),
      alerts,
    });
    return res.data.member;
  },

  async setAlerts(id: number, alerts: CareAlertKind[]): Promise<CareMember> {
    const res = await apiClient.request<{ member: CareMember }>('PATCH', `/care-circle/${id}`, {
      alerts,
    });
    return res.data.member;
  },

  /** Ends a share, from either side. */
  async end(id: number): Promise<void> {
    // An empty JSON object: the client always names a JSON body.
    await apiClient.request('DELETE', `/care-circle/${id}`, {});
  },

  async accept(token: string): Promise<FollowedPerson> {
    const res = await apiClient.post<{ following: FollowedPerson }>('/care-circle/accept', {
      token,
    });
    return res.data.following;
  },

  async following(): Promise<FollowedPerson[]> {
    return listOf<FollowedPerson>(
      (await apiClient.get('/care-circle/following')).data,
      'following',
    );
  },

  async summary(id: number, period: ReportPeriod): Promise<ReportSummary> {
    const res = await apiClient.get<ReportSummary>(`/care-circle/following/${id}/summary`, {
      params: { ...period },
    });
    // Only `days` is checked before the body is handed on as a `ReportSummary`; the `?.` turns a
    // missing body into the same `bad-data` failure instead of a TypeError.
    if (!Array.isArray(res.data?.days)) {
      throw new ApiError('bad-data', 'The report came back in an unexpected form');
    }
    return res.data;
  },

  async readings(id: number, period: ReportPeriod): Promise<FollowedReading[]> {
    const res = await apiClient.get(`/care-circle/following/${id}/readings`, {
      params: { ...period },
    });
    return listOf<FollowedReading>(res.data, 'readings');
  },

  async adherence(id: number, period: ReportPeriod): Promise<AdherenceReply> {
    // `getTimezoneOffset` counts minutes from local time to UTC, so the sign is flipped to make
    // zones east of UTC positive: at UTC+1 it returns -60 and 60 is sent. The offset is the
    // phone's at the moment of the call, whatever dates `period` covers.
    const res = await apiClient.get<AdherenceReply>(`/care-circle/following/${id}/adherence`, {
      params: { ...period, utc_offset: -new Date().getTimezoneOffset() },
    });
    return res.data;
  },
};

export const reportLinkService = {
  async create(
    days: 1 | 7 | 30,
    period: ReportPeriod,
  ): Promise<{ url: string; expires_at: string }> {
    const res = await apiClient.post<{ url: string; expires_at: string }>('/reports/links', {
      days,
      ...period,
    });
    return res.data;
  },

  async list(): Promise<ReportLink[]> {
    return listOf<ReportLink>((await apiClient.get('/reports/links')).data, 'links');
  },

  async revoke(id: number): Promise<void> {
    // Carries `{}` for the same reason as `end`: the client always names a JSON body.
    await apiClient.request('DELETE', `/reports/links/${id}`, {});
  },
};
