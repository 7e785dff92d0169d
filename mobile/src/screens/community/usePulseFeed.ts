/**
 * The Rozod feed's state: the posts (fetched once, then repeated near the end), the active
 * post, likes and comments, all in memory for as long as the screen is open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { shareContent as openShareSheet } from '@/platform/shareSheet';
import { contentService } from '@/services/contentService';
import {
  makeComment,
  needsNextRound,
  postsOf,
  PULSE_TEXTS,
  repeatedPosts,
  shareContent,
  toggled,
  type PulseComment,
  type PulsePost,
} from './pulse.helpers';

/** A plain GET of the feed document on the static content host. */
export async function fetchPulsePosts(): Promise<PulsePost[]> {
  return postsOf(await contentService.pulseFeed());
}

export function usePulseFeed(userFirstName: string | undefined) {
  const [posts, setPosts] = useState<PulsePost[]>([]);
  const fetched = useRef<PulsePost[]>([]);
  // How many posts the feed holds, counted as each round is added (before the list draws it),
  // so that two signals of the same arrival add one round.
  const shownCount = useRef(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [liked, setLiked] = useState<ReadonlySet<string>>(new Set());
  const [activeIndex, setActiveIndex] = useState(0);
  const [comments, setComments] = useState<Record<string, PulseComment[]>>({});
  const [openPostId, setOpenPostId] = useState<string | null>(null);
  const [commentText, setCommentText] = useState('');
  const [notice, setNotice] = useState('');
  const loadingRef = useRef(true);
  const mounted = useRef(true);

  const loadPulsePosts = useCallback(async () => {
    loadingRef.current = true;
    setLoading(true);
    setError(null);
    try {
      const list = await fetchPulsePosts();
      if (!mounted.current) return;
      fetched.current = list;
      shownCount.current = list.length;
      setPosts(list);
    } catch (failure) {
      console.error('Error loading pulse posts:', failure);
      if (mounted.current) setError(PULSE_TEXTS.loadFailed);
    } finally {
      loadingRef.current = false;
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void loadPulsePosts();
    return () => {
      mounted.current = false;
    };
  }, [loadPulsePosts]);

  // Called with every post the feed comes to rest on or shows (from the scroll offset and from
  // what the list reports visible), however fast or often: the next round is added on the way to
  // the end. The list's own end-of-list signal is not relied on: it is judged only against the
  // posts drawn at a scroll event, and a fast scroll whose last event comes before the last post
  // is drawn would leave the feed at its end for good.
  const reachedPost = useCallback((index: number) => {
    if (loadingRef.current || fetched.current.length === 0) return;
    if (!needsNextRound(index, shownCount.current)) return;
    const copies = repeatedPosts(fetched.current, Date.now());
    shownCount.current += copies.length;
    setPosts((shown) => [...shown, ...copies]);
  }, []);

  const toggleLike = useCallback((id: string) => setLiked((set) => toggled(set, id)), []);

  // Started from a tap and left to finish on its own: a failure is logged here.
  const sharePost = useCallback((post: PulsePost) => {
    openShareSheet(shareContent(post)).then(
      (outcome) => {
        if (outcome === 'copied' && mounted.current) setNotice(PULSE_TEXTS.linkCopied);
      },
      (failure: unknown) => console.error('Error sharing:', failure),
    );
  }, []);

  const openComments = useCallback((id: string) => setOpenPostId(id), []);

  const closeComments = useCallback(() => {
    setOpenPostId(null);
    setCommentText('');
  }, []);

  const handleSubmitComment = () => {
    if (openPostId === null) return;
    const comment = makeComment(commentText, userFirstName, Date.now());
    if (!comment) return;
    setComments((all) => ({ ...all, [openPostId]: [...(all[openPostId] ?? []), comment] }));
    setCommentText('');
  };

  return {
    posts,
    loading,
    error,
    liked,
    activeIndex,
    setActiveIndex,
    comments,
    openPostId,
    commentText,
    setCommentText,
    notice,
    clearNotice: useCallback(() => setNotice(''), []),
    loadPulsePosts,
    reachedPost,
    toggleLike,
    sharePost,
    openComments,
    closeComments,
    handleSubmitComment,
  };
}
