// Types of the first-visit measurement, for the test that holds it to its budget.
export interface ResourceSize {
  url: string;
  raw: number;
  br: number;
  gz: number;
  sent: number;
}
export const FIRST_SCREEN_BUDGET: number;
export function measureFirstVisit(dist?: string): {
  /** What index.html names. */
  page: ResourceSize[];
  /** What the app fetches during the launch screen for Login. */
  duringLaunch: ResourceSize[];
  pageBytes: number;
  /** Both: the budgeted first screen. */
  firstScreenBytes: number;
};
