/*
 * Exercises the feed's pure rules: counts, share text, hashtags, comments, and the arithmetic that
 * decides when posts repeat and which post a scroll offset rests on. One shared `POST` serves as
 * the base, and cases that need a variation spread it into a new object. Time and randomness are
 * passed in as arguments, so ids can be compared exactly. The guest name and "Just now" are
 * expected in English.
 */
import {
  commentCount,
  formatNumber,
  hashtagLine,
  makeComment,
  needsNextRound,
  postAtOffset,
  postsOf,
  repeatedPosts,
  shareContent,
  toggled,
  type PulsePost,
} from '@/screens/community/pulse.helpers';

const POST: PulsePost = {
  id: 7,
  type: 'video',
  url: 'https://kivora.example/videos/post-warm-up.mp4',
  title: 'Warm up',
  description: 'Arm circles & high knees',
  hashtags: ['a', 'b', 'c', 'd'],
  trainer: { name: 'Tobi Martins', username: '@coach-tobi' },
  comments: 12,
};

describe('counts', () => {
  // The raw value picks the unit before rounding: 999_949 is below a million, so it is divided by
  // 1000 and 999.949 is cut to one decimal, "999.9K".
  it.each([
    [undefined, '0'],
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [999_949, '999.9K'],
    [1_000_000, '1.0M'],
    [2_350_000, '2.4M'],
  ])('%p is written %p', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });

  it('adds the comments made here to the post own count', () => {
    // `makeComment` gives null for blank text, so nulls are filtered out before the list is
    // counted: 12 of the post's own plus 2 make 14.
    const added = [makeComment('one', 'Ada', 1), makeComment('two', 'Ada', 2)].filter(
      (c) => c !== null,
    );
    expect(commentCount(POST, added)).toBe(14);
    expect(commentCount({ ...POST, comments: undefined }, undefined)).toBe(0);
  });
});

describe('the share sheet content', () => {
  // The text has a fixed shape, and missing parts become empty. Without a description the two
  // pairs of line breaks around it meet, hence four in a row.
  it.each<[string, PulsePost, string]>([
    [
      'a whole post',
      POST,
      'Check out this post by Tobi Martins: Warm up\n\nArm circles & high knees\n\nhttps://kivora.example/videos/post-warm-up.mp4',
    ],
    [
      'a post without trainer or description',
      { id: 1, url: 'https://x.ng/p.jpg', title: 'Plate' },
      'Check out this post by : Plate\n\n\n\nhttps://x.ng/p.jpg',
    ],
  ])('%s', (_label, post, message) => {
    expect(shareContent(post)).toEqual({ message, url: post.url, title: post.title });
  });
});

describe('hashtags', () => {
  it.each<[string[] | undefined, string]>([
    [['a', 'b', 'c', 'd'], '#a #b #c '],
    [['run'], '#run '],
    [undefined, ''],
  ])('%p shows as %p', (hashtags, expected) => {
    expect(hashtagLine({ ...POST, hashtags })).toBe(expected);
  });
});

describe('comments', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['\n ', null],
  ])('%p cannot be posted', (text, expected) => {
    expect(makeComment(text, 'Ada', 5)).toBe(expected);
  });

  it('keeps the blanks around a comment and names the guest without a first name', () => {
    expect(makeComment('  Nice one ', undefined, 1767000000000)).toEqual({
      id: '1767000000000',
      text: '  Nice one ',
      user: 'Guest User',
      time: 'Just now',
      avatar: null,
    });
  });
});

describe('the feed', () => {
  it('reads the posts list, and none from a document without one', () => {
    expect(postsOf({ posts: [POST] })).toEqual([POST]);
    expect(postsOf({})).toEqual([]);
    expect(postsOf(null)).toEqual([]);
  });

  it('repeats the posts in order with new ids, so a liked copy leaves the first unliked', () => {
    const fetched = [POST, { ...POST, id: 'b' }, { ...POST, id: 3 }];
    const copies = repeatedPosts(fetched, 1700, () => 0.25);
    expect(copies.map((p) => p.id)).toEqual(['7_1700_0.25', 'b_1700_0.25', '3_1700_0.25']);
    expect(copies[0]).toMatchObject({ title: 'Warm up', url: POST.url });
    // `toggled` returns a new set holding only the copy's id, so the original "7" is untouched;
    // toggling the same id again empties it.
    const liked = toggled(new Set(), String(copies[0]?.id));
    expect(liked.has('7')).toBe(false);
    expect(toggled(liked, '7_1700_0.25').size).toBe(0);
  });

  // With 7 shown the threshold is 7 - 2 = 5, with 14 it is 12. One post gives -1, so index 0
  // already qualifies. An empty feed would pass too (0 >= -2) were it not for the `shown > 0`
  // check.
  it.each([
    // [post reached, posts shown, next round wanted]
    [0, 7, false],
    [4, 7, false],
    [5, 7, true],
    [6, 7, true],
    // A stale offset may point past the end: still the end.
    [9, 7, true],
    [12, 14, true],
    [11, 14, false],
    // A feed of one post repeats from its first.
    [0, 1, true],
    [0, 0, false],
  ])('post %p of %p shown wants the next round: %p', (reached, shown, wanted) => {
    expect(needsNextRound(reached, shown)).toBe(wanted);
  });

  // 864 * 13 - 3 is 12.997 pages and rounds to 13; 838.4 * 20 over 838 is 20.01 and rounds to 20.
  // An offset of -40 rounds to negative zero, which `toBe(0)` would reject; `Math.max` turns it
  // into plain 0.
  it.each([
    // [offset, page length, post]
    [0, 864, 0],
    [864 * 13, 864, 13],
    // A scroll that comes to rest a few pixels off the page still names the nearest post.
    [864 * 13 - 3, 864, 13],
    [838.4 * 20, 838, 20],
    [-40, 864, 0],
    // Before the list is measured there is no page to count in.
    [1200, 0, 0],
    [Number.NaN, 864, 0],
  ])('offset %p in pages of %p rests on post %p', (offset, length, post) => {
    expect(postAtOffset(offset, length)).toBe(post);
  });
});
