/**
 * The Rozod feed: trainers' short posts, one per page, scrolled vertically a page at a time.
 * Only the active post's video plays; the list draws just the pages around it, so a long
 * scroll keeps a steady pace and memory. Near the end the same posts are appended again, judged
 * from where the feed is scrolled to, so a fast scroll on a slow phone still finds them there.
 */
import { useLanguage } from '@/i18n';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button } from '@/components/Button';
import { Icon } from '@/components/icons';
import { Toast } from '@/components/Toast';
import { TopBar } from '@/components/TopBar';
import type { RootStackScreenProps } from '@/app/routes';
import { COLORS } from '@/theme/colors';
import { useTheme } from '@/theme/ThemeProvider';
import { postAtOffset, PULSE_TEXTS, type PulsePost } from './pulse.helpers';
import { CommentsSheet, PostItem } from './PulseParts';
import { usePulseFeed } from './usePulseFeed';

/**
 * Defined outside the component because the list doesn't accept a changed viewability config after
 * mounting. A post counts as visible once half of it shows: with pages 800 high, from 400 on.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

/**
 * The hook holds the feed's data and actions. This component adds the measured page size and turns
 * scroll events into post indexes for the hook.
 */
export default function PulseScreen({ navigation, route }: RootStackScreenProps<'Rozod'>) {
  // Its texts read the app's language; a switch draws the screen again.
  useLanguage();
  const { theme } = useTheme();
  const colors = theme.colors;
  const feed = usePulseFeed(route.params?.userFirstName);
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  // Each post fills the list's box; until it is measured, the window.
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  // Width and height are used for the page, the snapping and the offsets alike, so all of them
  // must come from this one pair.
  const width = box?.width ?? windowWidth;
  const height = box?.height ?? windowHeight;

  // Measures the box below the top bar, which is smaller than the window; with the window's height
  // each page would overshoot the visible area.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    // Ignores empty sizes, which would collapse the pages and make the offsets zero, and unchanged
    // ones, which would draw the screen again for nothing.
    if (w > 0 && h > 0 && (w !== box?.width || h !== box?.height)) setBox({ width: w, height: h });
  };

  // The list wants the same handler for its whole life.
  const setActive = useRef(feed.setActiveIndex).current;
  // The handler below captures this function and `setActive` from the first render and goes on
  // calling those, so neither may depend on values from a later render.
  const reachedPost = feed.reachedPost;
  const onViewableItemsChanged = useRef(
    ({ viewableItems }: { viewableItems: ViewToken<PulsePost>[] }) => {
      // Halfway between two pages both can reach the threshold; the first match, the upper post,
      // is taken.
      const first = viewableItems.find((token) => token.isViewable && token.index !== null);
      // The loose comparison covers both a missing token and a null index, and still lets index 0
      // through.
      if (first?.index != null) {
        setActive(first.index);
        reachedPost(first.index);
      }
    },
  ).current;

  // Each scroll report (the last one of a scroll included) says which post the feed is at.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    reachedPost(postAtOffset(event.nativeEvent.contentOffset.y, height));

  // Gives positions by arithmetic, so the list needn't measure pages: with a height of 800, post 3
  // starts at 2400. This holds only while every page is exactly `height` tall and nothing is
  // placed between or above them. A new height makes a new function, and with it new offsets.
  const getItemLayout = useCallback(
    (_data: ArrayLike<PulsePost> | null | undefined, index: number) => ({
      length: height,
      offset: height * index,
      index,
    }),
    [height],
  );

  // Looks up each post's state by its text id, but decides `active` by position. If a post stood
  // in the list twice, both places would share likes and comments under one id, yet only one would
  // play.
  const renderItem = ({ item, index }: { item: PulsePost; index: number }) => {
    const id = String(item.id);
    return (
      <PostItem
        post={item}
        index={index}
        width={width}
        height={height}
        active={index === feed.activeIndex}
        liked={feed.liked.has(id)}
        added={feed.comments[id]}
        onLike={feed.toggleLike}
        onComments={feed.openComments}
        onShare={feed.sharePost}
      />
    );
  };

  // The order of the branches is the priority: loading hides an earlier error, and the empty text
  // shows only when nothing is loading and nothing failed.
  let body;
  if (feed.loading) {
    body = (
      <View style={styles.state} testID="pulse-loading">
        <ActivityIndicator size="large" color={COLORS.PRIMARY} />
        <Text style={[styles.stateText, { color: colors.textSecondary }]}>
          {PULSE_TEXTS.loading}
        </Text>
      </View>
    );
  } else if (feed.error !== null) {
    body = (
      <View style={styles.state} testID="pulse-error">
        <Icon name="error-outline" size={56} color={colors.errorText} />
        <Text style={[styles.stateText, { color: colors.text }]}>{feed.error}</Text>
        <View style={styles.retry}>
          <Button
            label={PULSE_TEXTS.retry}
            onPress={() => void feed.loadPulsePosts()}
            testID="pulse-retry"
          />
        </View>
      </View>
    );
  } else if (feed.posts.length === 0) {
    body = (
      <View style={styles.state} testID="pulse-empty">
        <Text style={[styles.emptyTitle, { color: colors.text }]}>{PULSE_TEXTS.empty}</Text>
        <Text style={[styles.stateText, { color: colors.textSecondary }]}>
          {PULSE_TEXTS.emptyHint}
        </Text>
      </View>
    );
  } else {
    // `extraData` names the state that rows depend on but `data` doesn't contain; without it a new
    // active post or like would not reach the pages. The snap interval equals the page height, so
    // a scroll rests on a whole post. A `windowSize` of 3 keeps about one page above and one below
    // the visible one, which also limits how many video players exist.
    body = (
      <FlatList
        data={feed.posts}
        keyExtractor={(post) => String(post.id)}
        renderItem={renderItem}
        extraData={[feed.activeIndex, feed.liked, feed.comments, width, height]}
        pagingEnabled
        snapToInterval={height}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        showsVerticalScrollIndicator={false}
        getItemLayout={getItemLayout}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        initialNumToRender={1}
        maxToRenderPerBatch={2}
        windowSize={3}
        removeClippedSubviews
        style={styles.feed}
        testID="pulse-feed"
      />
    );
  }

  // The measured View wraps only the body, so the top bar isn't counted in the page height. The
  // comments sheet is open exactly while `openPostId` is set, and a post without an entry in
  // `comments` gets an empty list.
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="pulse-screen"
    >
      <TopBar
        title={PULSE_TEXTS.title}
        onBack={() => navigation.goBack()}
        backTestID="pulse-back"
        trailing={
          <Pressable
            role="button"
            aria-label={PULSE_TEXTS.search}
            hitSlop={8}
            testID="pulse-search"
          >
            <Icon name="search" size={24} color={colors.text} />
          </Pressable>
        }
      />
      <View style={styles.body} onLayout={onLayout}>
        {body}
      </View>
      <CommentsSheet
        visible={feed.openPostId !== null}
        comments={feed.openPostId === null ? [] : (feed.comments[feed.openPostId] ?? [])}
        text={feed.commentText}
        onChangeText={feed.setCommentText}
        onSubmit={feed.handleSubmitComment}
        onClose={feed.closeComments}
      />
      <Toast message={feed.notice} onHide={feed.clearNotice} testID="pulse-toast" />
    </SafeAreaView>
  );
}

export { PulseScreen };

/**
 * `body` has to stretch over the space left by the top bar, because its measured size becomes the
 * size of each page.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  feed: { backgroundColor: COLORS.BLACK },
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  stateText: { fontSize: 16, textAlign: 'center' },
  emptyTitle: { fontSize: 20, fontWeight: 'bold' },
  retry: { flexDirection: 'row', width: 160 },
});
