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
  firstScreen: ResourceSize[];
  duringLaunch: ResourceSize[];
  firstScreenBytes: number;
  loginReadyBytes: number;
};
