/**
 * The two screens with a card deck, Food and Fitness, as one lazily loaded chunk. They share
 * the deck, the points banner, the coin sound and the deck's stored day; code that two chunks
 * share would otherwise go into the common chunk the app's first screen loads.
 */
export { default as FoodScreen } from './food/FoodScreen';
export { default as FitnessScreen } from './fitness/FitnessScreen';
