/**
 * The Rozod feed's state: the posts (fetched once, then repeated near the end), the active
 * post, likes and comments, all in memory for as long as the screen is open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { shareContent as openShareSheet } from '@/platform/shareSheet';
import { contentService } from '@/services/contentService';
import {
  makeComment,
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

  const loadMorePosts = useCallback(() => {
    if (loadingRef.current || fetched.current.length === 0) return;
    const copies = repeatedPosts(fetched.current, Date.now());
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
    loadMorePosts,
    toggleLike,
    sharePost,
    openComments,
    closeComments,
    handleSubmitComment,
  };
}
