/**
 * The backend client: requests to our server with its base address, a 10-second time-out, a
 * JSON content type, the session token as bearer (request hook) and a log line for each
 * failure by kind (response hook). Successful replies come back as `{ status, data }`; every
 * failure is an `ApiError` passed on to the caller.
 */
import { API_BASE_URL } from '@/config/settings';
import { ApiError, bodyOf, sendHttp, type HttpMethod } from './http';
import {
  bearerHeader,
  endSessionAfterRefusal,
  isOwnServerUrl,
  readStoredToken,
} from './serverSession';

export const API_TIMEOUT_MS = 10_000;

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

export interface ApiRequestOptions {
  /** Query values added to the address; undefined and null values are left out. */
  params?: QueryParams;
  /**
   * Whether a 401 from our server ends the signed-in session (default true). Off for the
   * sign-in calls themselves, where a 401 means wrong credentials.
   */
  endsSessionOn401?: boolean;
  /**
   * The session token to send instead of the stored one (a waiting write goes out with the
   * session of the account that made it); null sends none.
   */
  token?: string | null;
  /** Replaces the client's time-out for this request. */
  timeoutMs?: number;
}

export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
}

export interface ApiClientConfig {
  /** Read at each request, so the base address is the setting's current value. */
  baseUrl?: () => string;
  timeoutMs?: number;
}

/** Joins a path to the base address; an absolute address is used unchanged. */
export function resolveUrl(baseUrl: string, url: string, params?: QueryParams): string {
  const absolute = /^https?:\/\//i.test(url)
    ? url
    : `${baseUrl.replace(/\/+$/, '')}${url.startsWith('/') ? '' : '/'}${url}`;
  if (!params) return absolute;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const text = query.toString();
  if (!text) return absolute;
  return `${absolute}${absolute.includes('?') ? '&' : '?'}${text}`;
}

/** The response hook's log line for a failure, by kind and status. */
export function logFailure(error: ApiError): void {
  if (error.kind === 'http') {
    switch (error.status) {
      case 401:
        console.warn('Unauthorized request');
        return;
      case 403:
        console.warn('Forbidden access');
        return;
      case 404:
        console.warn('Resource not found');
        return;
      case 500:
        console.error('Internal server error');
        return;
      case undefined: // an error reply always has a status; logged like any other
      default:
        console.error('API Error:', error.body);
        return;
    }
  }
  if (error.kind === 'network') {
    console.error('Network error:', error.message);
    return;
  }
  console.error('Error:', error.message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createApiClient(config: ApiClientConfig = {}) {
  const baseUrl = config.baseUrl ?? (() => API_BASE_URL);
  const timeoutMs = config.timeoutMs ?? API_TIMEOUT_MS;

  async function request<T = unknown>(
    method: HttpMethod,
    url: string,
    body: unknown,
    options: ApiRequestOptions = {},
  ): Promise<ApiResponse<T>> {
    let address: string;
    let token: string | null;
    try {
      address = resolveUrl(baseUrl(), url, options.params);
      // Request hook: the stored token, read from the store itself at each request.
      token = options.token !== undefined ? options.token : await readStoredToken();
    } catch (error) {
      const failure = new ApiError('setup', messageOf(error), { cause: error });
      logFailure(failure);
      throw failure;
    }

    try {
      const reply = await sendHttp({
        method,
        url: address,
        headers: { 'Content-Type': 'application/json', ...bearerHeader(token) },
        body,
        timeoutMs: options.timeoutMs ?? timeoutMs,
      });
      const data = bodyOf(reply);
      if (!reply.ok) {
        throw new ApiError('http', `Request failed with status code ${reply.status}`, {
          status: reply.status,
          body: data,
        });
      }
      return { status: reply.status, data: data as T };
    } catch (error) {
      const failure =
        error instanceof ApiError
          ? error
          : new ApiError('setup', messageOf(error), { cause: error });
      logFailure(failure);
      if (
        failure.kind === 'http' &&
        failure.status === 401 &&
        options.endsSessionOn401 !== false &&
        isOwnServerUrl(address)
      ) {
        await endSessionAfterRefusal(token);
      }
      throw failure;
    }
  }

  return {
    request,
    get<T = unknown>(url: string, options?: ApiRequestOptions) {
      return request<T>('GET', url, undefined, options);
    },
    post<T = unknown>(url: string, body?: unknown, options?: ApiRequestOptions) {
      return request<T>('POST', url, body, options);
    },
    put<T = unknown>(url: string, body?: unknown, options?: ApiRequestOptions) {
      return request<T>('PUT', url, body, options);
    },
    patch<T = unknown>(url: string, body?: unknown, options?: ApiRequestOptions) {
      return request<T>('PATCH', url, body, options);
    },
    delete<T = unknown>(url: string, options?: ApiRequestOptions) {
      return request<T>('DELETE', url, undefined, options);
    },
  };
}

export type ApiClient = ReturnType<typeof createApiClient>;

/** The app's one backend client, created once and used by every record service. */
export const apiClient: ApiClient = createApiClient();
