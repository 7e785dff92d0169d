export { OfflineNote } from './OfflineNote';
export { WaitingMarker } from './WaitingMarker';
export * from './offline.helpers';
