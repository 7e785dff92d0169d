/**
 * The bench's scenarios, run in this order against one server. The first is the baseline the
 * others are compared with. Add a scenario by appending to the list.
 */
export interface BenchUser {
  id: number;
  email: string;
  token: string;
}

export interface BenchContext {
  users: BenchUser[];
}

export interface Scenario {
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  /** Path and query; may depend on the user the request is sent as. */
  path: (user: BenchUser) => string;
  /** JSON body, when the request has one. */
  body?: (user: BenchUser) => unknown;
  /** Send the user's bearer token. */
  auth: boolean;
}

/** The UTC day `n` days before today, "YYYY-MM-DD". */
function daysAgo(n: number): string {
  return new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);
}

export const scenarios: Scenario[] = [
  { name: 'GET /healthz', method: 'GET', path: () => '/healthz', auth: false },
  {
    name: 'POST /tracking/index.php',
    method: 'POST',
    path: () => '/tracking/index.php',
    body: (u) => ({
      user_id: u.id,
      email: u.email,
      category: 'VITALS',
      type: 'BLOOD_PRESSURE',
      primary_value: 120,
      secondary_value: 80,
      details: { pulse: 72 },
    }),
    auth: true,
  },
  {
    name: 'GET /tracking/index.php (last 50)',
    method: 'GET',
    path: (u) => `/tracking/index.php?user_id=${u.id}&limit=50`,
    auth: true,
  },
  {
    // A charge: one ledger entry and one balance update in a transaction.
    name: 'POST /post/balance.php (debit)',
    method: 'POST',
    path: () => '/post/balance.php',
    body: (u) => ({ email: u.email, amount: -100 }),
    auth: true,
  },
  {
    // The History screen's figures over the last 90 days of a user's year of logs.
    name: 'GET /reports/summary (90 days)',
    method: 'GET',
    path: () => `/reports/summary?from=${daysAgo(89)}&to=${daysAgo(0)}`,
    auth: true,
  },
  {
    name: 'GET /reports/readings.csv (90 days)',
    method: 'GET',
    path: () => `/reports/readings.csv?from=${daysAgo(89)}&to=${daysAgo(0)}`,
    auth: true,
  },
];
