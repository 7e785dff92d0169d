/**
 * History and the care-circle screens, fetched together as one piece of the web build: a
 * followed person's records are drawn with History's charts and figures, so the two share one
 * chunk instead of putting those charts in the code every first visit loads.
 */
export { default as HistoryScreen } from './HistoryScreen';
export {
  CareAcceptScreen,
  CareCircleScreen,
  FollowedPersonScreen,
  FollowingScreen,
} from '../careCircle';
