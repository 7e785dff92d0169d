/**
 * The care circle screens, fetched together as one piece of the web build: the owner's circle,
 * the people the user follows and their records, and the invitation's accept screen.
 */
export { default as CareAcceptScreen } from './CareAcceptScreen';
export { default as CareCircleScreen } from './CareCircleScreen';
export { default as FollowedPersonScreen } from './FollowedPersonScreen';
export { default as FollowingScreen } from './FollowingScreen';
