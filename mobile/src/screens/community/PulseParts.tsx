/** The Rozod feed's pieces: one post filling its page, its video, and the comments sheet. */
import { useVideoPlayer, VideoView } from 'expo-video';
import { memo, useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from '@/components/Dialog';
import { Icon, type IconName } from '@/components/icons';
import { TextField } from '@/components/TextField';
import { COLORS, FIGURE_COLORS } from '@/theme/colors';
import { useTheme } from '@/theme/ThemeProvider';
import { COMMON_TEXTS } from '@/i18n/commonTexts';
import {
  commentCount,
  formatNumber,
  hashtagLine,
  isVideo,
  PULSE_TEXTS,
  type PulseComment,
  type PulsePost,
} from './pulse.helpers';

/**
 * A looping video with sound that plays only while `playing`. The player is made when the post
 * is drawn and released when the list lets it go, so only the posts near the active one hold one.
 */
function PostVideo({ url, playing }: { url: string; playing: boolean }) {
  // The setup callback runs when a player is created, not on each render, so looping is set once
  // per player. Starting playback is left to the effect below.
  const player = useVideoPlayer(url, (created) => {
    created.loop = true;
  });
  // Depends on the player as well as on `playing`: when a changed url brings a new player, the
  // wanted state has to be applied to that one too.
  useEffect(() => {
    if (playing) player.play();
    else player.pause();
  }, [player, playing]);
  // The native controls are off because the tap is handled by the Pressable around the video in
  // `PostItem`, which owns the pause state.
  return (
    <VideoView
      player={player}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      nativeControls={false}
      playsInline
      allowsPictureInPicture={false}
    />
  );
}

/**
 * The size comes from the list, and each page must fill it exactly, since the feed computes its
 * scroll positions from the same height.
 */
interface PostItemProps {
  post: PulsePost;
  index: number;
  width: number;
  height: number;
  /**
   * True for the one post the feed is at. It allows playback but doesn't force it, as a tap can
   * still pause the video.
   */
  active: boolean;
  liked: boolean;
  /**
   * The comments the feed holds for this post, or undefined when it has no entry for it. They go
   * into the count together with the post itself.
   */
  added: readonly PulseComment[] | undefined;
  /**
   * The handlers receive the id or the post as an argument, so the same functions can serve every
   * page instead of a new closure for each one.
   */
  onLike: (id: string) => void;
  onComments: (id: string) => void;
  onShare: (post: PulsePost) => void;
}

/**
 * Memoised because the list asks for its rows again on every change of the active post, the likes
 * or the comments. Only pages whose props differ by shallow comparison draw again, so the handlers
 * passed in should keep their identity.
 */
export const PostItem = memo(function PostItem(props: PostItemProps) {
  const { post, index, width, height, active } = props;
  // Likes and comments are looked up by text id in the feed, so the id is turned into text before
  // it goes to the handlers.
  const id = String(post.id);
  // Kept per page and separate from `active`, so a tap pauses this post without the feed knowing
  // about it.
  const [paused, setPaused] = useState(false);
  // A post that becomes active again starts playing again, even after a pause by a tap.
  useEffect(() => {
    // Resets on leaving rather than on arriving, so the video is ready to play in the very render
    // that makes the post active, with no paused frame first.
    if (!active) setPaused(false);
  }, [active]);
  const video = isVideo(post);
  // Traced through: an active post plays; a tap sets `paused` and stops it; scrolling away makes
  // `active` false, which keeps it stopped while `paused` is cleared; scrolling back makes it play
  // again.
  const playing = active && !paused;

  // Later siblings are drawn over earlier ones, so the order matters: blurred backdrop, dark
  // shade, media, texts, buttons. The backdrop uses the post's own url when there is no thumbnail.
  // On a page of 400 by 800 the media box is 360 by 560. An image post gets a disabled Pressable
  // with no role or label, so it isn't announced as a button.
  return (
    <View style={[styles.page, { width, height }]} testID={`pulse-post-${index}`}>
      <Image
        source={{ uri: post.thumbnail || post.url }}
        blurRadius={20}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />

      <Pressable
        onPress={video ? () => setPaused((was) => !was) : undefined}
        disabled={!video}
        style={[styles.media, { width: width * 0.9, height: height * 0.7 }]}
        testID={`pulse-media-${index}`}
        role={video ? 'button' : undefined}
        aria-label={video ? (playing ? 'Pause' : 'Play') : undefined}
      >
        {video ? (
          <PostVideo url={post.url} playing={playing} />
        ) : (
          <Image source={{ uri: post.url }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        )}
      </Pressable>

      <View style={styles.details}>
        <Text style={styles.title} testID={`pulse-title-${index}`}>
          {post.title}
        </Text>
        <Text style={styles.description} numberOfLines={3}>
          {post.description}
        </Text>
        <Text style={styles.hashtags} testID={`pulse-hashtags-${index}`}>
          {hashtagLine(post)}
        </Text>
        {post.trainer ? (
          <View style={styles.trainer}>
            {post.trainer.avatar ? (
              <Image source={{ uri: post.trainer.avatar }} style={styles.avatar} />
            ) : null}
            <View>
              <Text style={styles.trainerName}>{post.trainer.name}</Text>
              <Text style={styles.trainerHandle}>{post.trainer.username}</Text>
            </View>
          </View>
        ) : null}
        <Text style={styles.time}>{post.time}</Text>
      </View>

      <View style={styles.actions}>
        <Action
          icon={props.liked ? 'favorite' : 'favorite-border'}
          color={props.liked ? FIGURE_COLORS.mediaLiked : COLORS.WHITE}
          count={formatNumber(post.likes)}
          label={props.liked ? PULSE_TEXTS.unlike : PULSE_TEXTS.like}
          onPress={() => props.onLike(id)}
          testID={`pulse-like-${index}`}
        />
        <Action
          icon="message"
          color={COLORS.WHITE}
          count={formatNumber(commentCount(post, props.added))}
          label={PULSE_TEXTS.comments}
          onPress={() => props.onComments(id)}
          testID={`pulse-comments-${index}`}
        />
        <Action
          icon="share"
          color={COLORS.WHITE}
          count={formatNumber(post.shares)}
          label={PULSE_TEXTS.share}
          onPress={() => props.onShare(post)}
          testID={`pulse-share-${index}`}
        />
      </View>
    </View>
  );
});

/**
 * One button of the column at the right edge of a post: an icon with its figure below.
 */
interface ActionProps {
  icon: IconName;
  color: string;
  /**
   * Already formatted by the caller; it is drawn as it stands.
   */
  count: string;
  /**
   * Read out by screen readers in place of the icon. For the like button it names what a tap will
   * do, so it changes with the state.
   */
  label: string;
  onPress: () => void;
  /**
   * Also the base for the figure's own id, which adds `-count`.
   */
  testID: string;
}

/**
 * Holds no state. The liked look comes entirely from the icon and colour passed in, so it changes
 * only when the feed's data does.
 */
function Action({ icon, color, count, label, onPress, testID }: ActionProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.action}
      role="button"
      aria-label={label}
      testID={testID}
    >
      <Icon name={icon} size={32} color={color} />
      <Text style={styles.count} testID={`${testID}-count`}>
        {count}
      </Text>
    </Pressable>
  );
}

/**
 * The sheet is controlled: the open state, the typed text and the comments all live in the feed,
 * and the sheet only reports what the user does.
 */
interface CommentsSheetProps {
  visible: boolean;
  comments: readonly PulseComment[];
  /**
   * The draft as typed, spaces included. Since the owner holds it, it does not depend on the sheet
   * staying mounted.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Takes no text; the owner submits the draft it already holds.
   */
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * Sends typing, posting and closing up to its owner and draws whatever comes back through the
 * props, so a new comment appears once the owner's list contains it.
 */
export function CommentsSheet(props: CommentsSheetProps) {
  const { theme } = useTheme();
  const colors = theme.colors;
  // Blank drafts can't be posted: three spaces give false, while " ok " gives true. The trim is
  // for this check only and leaves the draft unchanged.
  const canPost = props.text.trim() !== '';
  // Keys join the comment id with its position, so two comments with the same id still get
  // different keys. The Post button is really disabled when there is nothing to post, not just
  // dimmed, and `aria-disabled` tells assistive technology the same.
  return (
    <Dialog
      visible={props.visible}
      onRequestClose={props.onClose}
      placement="bottom"
      testID="pulse-comments-sheet"
      label={PULSE_TEXTS.comments}
    >
      <View style={styles.sheetHeader}>
        <Text style={[styles.sheetTitle, { color: colors.text }]}>{PULSE_TEXTS.comments}</Text>
        <Pressable
          onPress={props.onClose}
          role="button"
          aria-label={COMMON_TEXTS.close}
          testID="pulse-comments-close"
          hitSlop={8}
        >
          <Icon name="close" size={24} color={colors.text} />
        </Pressable>
      </View>
      <FlatList
        data={props.comments}
        keyExtractor={(comment, index) => `${comment.id}-${index}`}
        style={styles.commentList}
        ListEmptyComponent={
          <Text style={[styles.noComments, { color: colors.textSecondary }]}>
            {PULSE_TEXTS.noComments}
          </Text>
        }
        renderItem={({ item, index }) => (
          <View style={styles.comment} testID={`pulse-comment-${index}`}>
            <Icon name="person" size={28} color={colors.textSecondary} />
            <View style={styles.commentBody}>
              <Text style={[styles.commentUser, { color: colors.text }]}>
                {item.user} <Text style={{ color: colors.textSecondary }}>{item.time}</Text>
              </Text>
              <Text style={{ color: colors.text }} testID={`pulse-comment-${index}-text`}>
                {item.text}
              </Text>
            </View>
          </View>
        )}
      />
      <View style={styles.inputRow}>
        <TextField
          value={props.text}
          onChangeText={props.onChangeText}
          placeholder={PULSE_TEXTS.commentPlaceholder}
          style={styles.input}
          testID="pulse-comment-input"
        />
        <Pressable
          onPress={props.onSubmit}
          disabled={!canPost}
          style={[styles.postButton, !canPost ? styles.postDisabled : null]}
          role="button"
          aria-disabled={!canPost}
          testID="pulse-comment-post"
        >
          <Text style={styles.postText}>{PULSE_TEXTS.post}</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

/**
 * `page` clips its content so that a post can't spill into the next one. `details` stops 84 from
 * the right edge to leave room for the `actions` column. `commentList` is capped at 320, so a long
 * discussion scrolls inside the sheet and the input row stays in view.
 */
const styles = StyleSheet.create({
  page: { alignItems: 'center', paddingTop: 12, overflow: 'hidden' },
  shade: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  media: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: COLORS.BLACK,
  },

  details: { position: 'absolute', left: 16, right: 84, bottom: 24 },
  title: { color: COLORS.WHITE, fontSize: 18, fontWeight: 'bold' },
  description: { color: COLORS.WHITE, fontSize: 14, marginTop: 4 },
  hashtags: { color: FIGURE_COLORS.mediaTag, fontSize: 14, marginTop: 4 },
  trainer: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  avatar: { width: 36, height: 36, borderRadius: 18, borderWidth: 1, borderColor: COLORS.WHITE },
  trainerName: { color: COLORS.WHITE, fontWeight: 'bold' },
  trainerHandle: { color: FIGURE_COLORS.mediaSoft, fontSize: 12 },
  time: { color: FIGURE_COLORS.mediaSoft, fontSize: 12, marginTop: 6 },
  actions: { position: 'absolute', right: 12, bottom: 40, alignItems: 'center', gap: 18 },
  action: { alignItems: 'center' },
  count: { color: COLORS.WHITE, fontSize: 13, fontWeight: '600', marginTop: 2 },
  sheetHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 12,
  },
  sheetTitle: { fontSize: 18, fontWeight: 'bold' },
  commentList: { maxHeight: 320 },
  noComments: { textAlign: 'center', paddingVertical: 24 },
  comment: { flexDirection: 'row', gap: 10, paddingVertical: 8 },
  commentBody: { flex: 1 },
  commentUser: { fontWeight: 'bold' },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  input: { flex: 1, marginBottom: 0 },
  postButton: {
    backgroundColor: COLORS.PRIMARY,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  postDisabled: { opacity: 0.5 },
  postText: { color: COLORS.WHITE, fontWeight: 'bold' },
});
