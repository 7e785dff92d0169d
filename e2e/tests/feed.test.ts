import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStorage, signUpUser } from '../src/accounts';
import { launchBrowser, openApp } from '../src/browser';
import { startServer, type RunningServer } from '../src/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

interface Catalogue {
  posts: { title: string; type: string; likes: number }[];
}

/** From the Dashboard's "Rozod" card (a press, so the page may play sound) to the first post. */
async function openFeed(media: string[] = []): Promise<Page> {
  const user = await signUpUser(server.url, { firstName: 'Ada' });
  const { page } = await openApp(browser, server.url, { storage: signedInStorage(user) });
  page.setDefaultTimeout(15_000);
  page.on('response', (response) => {
    const request = response.request();
    if (!request.url().includes('/videos/')) return;
    media.push(`${response.status()} ${request.headers().range ?? 'whole'}`);
  });
  await page.getByTestId('low-balance-later').click();
  await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
  await page.getByTestId('feature-Rozod').click();
  await page.getByTestId('pulse-post-0').waitFor();
  return page;
}

/** Scrolls the feed so that post `index` fills it, and waits until the list has settled there. */
async function showPost(page: Page, index: number): Promise<void> {
  // (The list's own `scrollTo` takes other arguments than the element's: set the offset.)
  // The offset is set again until the post is drawn: while the list is still adding the next
  // posts, the browser stops a scroll at the end of what is there, as a finger would.
  const post = page.getByTestId(`pulse-post-${index}`);
  const until = Date.now() + 15_000;
  for (;;) {
    await page.getByTestId('pulse-feed').evaluate((el, i) => {
      el.scrollTop = el.clientHeight * i;
    }, index);
    try {
      await post.waitFor({ timeout: 1_000 });
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
    }
  }
}

/**
 * A fast flick to the end of what the feed holds: the next post in one frame and the end in the
 * frame after, quicker than the list reports scrolls, so its last report comes with the feed
 * already at rest on the last post. Returns the number of posts the feed held.
 */
async function flickToEnd(page: Page): Promise<number> {
  return page.getByTestId('pulse-feed').evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        const held = Math.round(el.scrollHeight / el.clientHeight);
        requestAnimationFrame(() => {
          el.scrollTop += el.clientHeight;
          requestAnimationFrame(() => {
            el.scrollTop = el.scrollHeight;
            resolve(held);
          });
        });
      }),
  );
}

/** For each drawn post with a video: whether it is playing (not paused, time moving). */
async function playingVideos(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="pulse-post-"]')].flatMap((post) => {
      const video = post.querySelector('video');
      return video && !video.paused && video.readyState >= 2
        ? [post.getAttribute('data-testid') ?? '']
        : [];
    }),
  );
}

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

describe('the Rozod feed', () => {
  it('pages through posts with one video playing at a time, paused by a tap and again on return', async () => {
    const catalogue = (await (await fetch(`${server.url}/pulse.json`)).json()) as Catalogue;
    expect(catalogue.posts.slice(0, 2).map((p) => p.type)).toEqual(['video', 'video']);
    const media: string[] = [];
    const page = await openFeed(media);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    expect(await text(page, 'pulse-title-0')).toBe(catalogue.posts[0]?.title);
    expect(await text(page, 'pulse-like-0-count')).toBe('12.4K');
    expect(await text(page, 'pulse-hashtags-0')).toBe('#warmup #fitness #beginner ');
    await expect.poll(() => playingVideos(page)).toEqual(['pulse-post-0']);
    // The player asks for the video in parts, and gets them.
    expect(media.length).toBeGreaterThan(0);
    expect(media.every((m) => /^206 bytes=\d+-\d*$/.test(m))).toBe(true);
    const played = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
      .toBeGreaterThan(played);

    await showPost(page, 1);
    expect(await text(page, 'pulse-title-1')).toBe(catalogue.posts[1]?.title);
    expect(await text(page, 'pulse-like-1-count')).toBe('1.0M');
    await expect.poll(() => playingVideos(page)).toEqual(['pulse-post-1']);

    // A tap pauses the active video; another resumes it.
    await page.getByTestId('pulse-media-1').click();
    await expect.poll(() => playingVideos(page)).toEqual([]);
    await page.getByTestId('pulse-media-1').click();
    await expect.poll(() => playingVideos(page)).toEqual(['pulse-post-1']);
    await page.getByTestId('pulse-media-1').click();
    await expect.poll(() => playingVideos(page)).toEqual([]);

    // Back up: the first plays again; down again: the second plays though a tap paused it.
    await showPost(page, 0);
    await expect.poll(() => playingVideos(page)).toEqual(['pulse-post-0']);
    await showPost(page, 1);
    await expect.poll(() => playingVideos(page)).toEqual(['pulse-post-1']);
    // A picture post plays nothing.
    await showPost(page, 2);
    await expect.poll(() => playingVideos(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('likes, comments and shares in memory, and repeats the posts past the end', async () => {
    const catalogue = (await (await fetch(`${server.url}/pulse.json`)).json()) as Catalogue;
    const count = catalogue.posts.length;
    const page = await openFeed();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.url,
    });

    // A like marks the heart and leaves the count as it came.
    const like = page.getByTestId('pulse-like-0');
    expect(await like.getAttribute('aria-label')).toBe('Like');
    await like.click();
    expect(await like.getAttribute('aria-label')).toBe('Unlike');
    expect(await text(page, 'pulse-like-0-count')).toBe('12.4K');

    // Comments: blanks cannot be posted; a comment keeps its blanks and raises the count.
    expect(await text(page, 'pulse-comments-0-count')).toBe('230');
    await page.getByTestId('pulse-comments-0').click();
    const sheet = page.getByTestId('pulse-comments-sheet');
    expect(await sheet.innerText()).toContain('No comments yet. Be the first!');
    await page.getByTestId('pulse-comment-input').fill('   ');
    expect(await page.getByTestId('pulse-comment-post').getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('pulse-comment-input').fill('  Great tip ');
    await page.getByTestId('pulse-comment-post').click();
    expect(await page.getByTestId('pulse-comment-0-text').evaluate((el) => el.textContent)).toBe(
      '  Great tip ',
    );
    expect(await text(page, 'pulse-comment-0')).toContain('Ada');
    expect(await text(page, 'pulse-comment-0')).toContain('Just now');
    expect(await page.getByTestId('pulse-comment-input').inputValue()).toBe('');
    await page.getByTestId('pulse-comments-close').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await text(page, 'pulse-comments-0-count')).toBe('231');

    // This browser has no share sheet: the link is copied, and the feed says so.
    await page.getByTestId('pulse-share-0').click();
    expect(await text(page, 'pulse-toast')).toBe('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${server.url}/videos/post-warm-up.mp4`,
    );

    // Past the last post the same posts come again, as posts of their own.
    for (let i = 1; i <= count; i += 1) await showPost(page, i);
    expect(await text(page, `pulse-title-${count}`)).toBe(catalogue.posts[0]?.title);
    expect(await page.getByTestId(`pulse-like-${count}`).getAttribute('aria-label')).toBe('Like');
    expect(await text(page, `pulse-comments-${count}-count`)).toBe('230');

    // However far one scrolls, only the pages around the active one are drawn.
    for (let i = count + 1; i <= 3 * count; i += 1) await showPost(page, i);
    const drawn = await page.evaluate(
      () => document.querySelectorAll('[data-testid^="pulse-post-"]').length,
    );
    expect(drawn).toBeLessThanOrEqual(6);
    expect(
      await page.evaluate(() => document.querySelectorAll('video').length),
    ).toBeLessThanOrEqual(4);

    // A flick to the last post there, faster than the list draws, finds the next ones after it.
    const held = await flickToEnd(page);
    await showPost(page, held);
    expect(await text(page, `pulse-title-${held}`)).toBe(catalogue.posts[held % count]?.title);

    // Leaving and coming back starts afresh: no likes, no comments.
    await page.getByTestId('pulse-back').click();
    // The Dashboard's focus asks again about the empty wallet.
    await page.getByTestId('low-balance-later').click();
    await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
    await page.getByTestId('feature-Rozod').click();
    await page.getByTestId('pulse-post-0').waitFor();
    expect(await page.getByTestId('pulse-like-0').getAttribute('aria-label')).toBe('Like');
    expect(await text(page, 'pulse-comments-0-count')).toBe('230');
    await page.context().close();
  });
});
