import { textTable } from '@/i18n/textTable';
import pulseTexts from '@/i18n/compiled/en/pulse.json'; /**
 * The Rozod feed's texts and rules: reading the feed document, counts, the share message,
 * comments made on the phone and the repeated posts that keep the feed going.
 */

export const PULSE_TEXTS = textTable(
  'pulse',
  [
    'title',
    'loading',
    'loadFailed',
    'retry',
    'empty',
    'emptyHint',
    'comments',
    'noComments',
    'commentPlaceholder',
    'post',
    'guest',
    'justNow',
    'linkCopied',
    'like',
    'unlike',
    'share',
    'search',
  ] as const,
  pulseTexts,
);

export interface PulseTrainer {
  avatar?: string;
  name?: string;
  username?: string;
}

/** A post as the feed document gives it; only these fields are read. */
export interface PulsePost {
  id: string | number;
  type?: string;
  url: string;
  thumbnail?: string;
  title?: string;
  description?: string;
  hashtags?: string[];
  trainer?: PulseTrainer;
  likes?: number;
  comments?: number;
  shares?: number;
  time?: string;
}

export interface PulseComment {
  id: string;
  text: string;
  user: string;
  time: string;
  avatar: null;
}

/** The posts of a feed document: its `posts` list, or none when it has no list. */
export function postsOf(body: unknown): PulsePost[] {
  if (typeof body !== 'object' || body === null) return [];
  const { posts } = body as { posts?: unknown };
  return Array.isArray(posts) ? (posts as PulsePost[]) : [];
}

export function isVideo(post: PulsePost): boolean {
  return post.type === 'video';
}

/** 1500 is "1.5K", 1000000 is "1.0M", 999 is "999"; a missing count is 0. */
export function formatNumber(value: number | undefined): string {
  const n = value ?? 0;
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}K`;
  return String(n);
}

/** The first three hashtags, each as "#tag ". */
export function hashtagLine(post: PulsePost): string {
  return (post.hashtags ?? [])
    .slice(0, 3)
    .map((tag) => `#${tag} `)
    .join('');
}

/** The post's own comment count plus the comments added here. */
export function commentCount(post: PulsePost, added: readonly PulseComment[] | undefined): number {
  return (post.comments ?? 0) + (added?.length ?? 0);
}

export interface ShareContent {
  message: string;
  url: string;
  title: string;
}

/** What the share sheet is given for a post. */
export function shareContent(post: PulsePost): ShareContent {
  const name = post.trainer?.name ?? '';
  const title = post.title ?? '';
  return {
    message: `Check out this post by ${name}: ${title}\n\n${post.description ?? ''}\n\n${post.url}`,
    url: post.url,
    title,
  };
}

/** A comment as typed (blanks kept), or null for one that is blank once trimmed. */
export function makeComment(
  text: string,
  userFirstName: string | undefined,
  now: number,
): PulseComment | null {
  if (text.trim() === '') return null;
  return {
    id: String(now),
    text,
    user: userFirstName || PULSE_TEXTS.guest,
    time: PULSE_TEXTS.justNow,
    avatar: null,
  };
}

/** How many posts before the last one shown the next round is added, so it is there on arrival. */
export const NEXT_ROUND_AHEAD = 2;

/**
 * Whether reaching post `reached` (by its index) calls for the next round of posts, when `shown`
 * posts are in the feed: from the one `NEXT_ROUND_AHEAD` before the last on (an index past the end,
 * as a stale offset may give, counts too). An empty feed has nothing to repeat.
 */
export function needsNextRound(reached: number, shown: number): boolean {
  return shown > 0 && reached >= shown - NEXT_ROUND_AHEAD;
}

/** The index of the post a vertical offset rests on, with each post `pageLength` long. */
export function postAtOffset(offset: number, pageLength: number): number {
  if (!(pageLength > 0) || !Number.isFinite(offset)) return 0;
  return Math.max(0, Math.round(offset / pageLength));
}

/** The fetched posts once more, each with an id of its own (so likes and comments are its own). */
export function repeatedPosts(
  fetched: readonly PulsePost[],
  now: number,
  random: () => number = Math.random,
): PulsePost[] {
  return fetched.map((post) => ({ ...post, id: `${post.id}_${now}_${random()}` }));
}

/** The liked set with the id added, or taken out when it was there. */
export function toggled(liked: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(liked);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}
