export {
  STAMP_COLORS,
  SwipeCard,
  type SwipeCardContent,
  type SwipeCardHandle,
  type SwipeCardProps,
  type SwipeCardStat,
} from './SwipeCard';
export { SwipeDeck, type SwipeDeckProps } from './SwipeDeck';
export {
  FLY_OUT_MS,
  SWIPE_THRESHOLD_RATIO,
  flyOutX,
  pillColors,
  releaseOutcome,
  stampOpacity,
  swipeThreshold,
  turnDegrees,
  type SwipeDirection,
} from './swipe';
