import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { repoRoot, webDist } from '../src/paths';

/** Every text file of an exported web build, concatenated. */
function buildText(dir: string): string {
  const parts: string[] = [];
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(js|html|json|map)$/.test(name)) parts.push(readFileSync(full, 'utf8'));
    }
  };
  walk(dir);
  return parts.join('\n');
}

// Shapes of real keys: Paystack secret keys, model-service keys, SMTP URLs with a password.
const SECRET_SHAPES = [
  /sk_(live|test)_[0-9a-z]{20,}/i,
  /sk-or-v1-[0-9a-f]{32,}/i,
  /smtps?:\/\/[^/\s:]+:[^@\s]+@/i,
];
const SERVER_SETTING_NAMES = ['AI_API_KEY', 'PAYSTACK_SECRET_KEY', 'SMTP_URL', 'DATABASE_URL'];

describe('the app bundle holds no secret', () => {
  it('the served web build has no key-shaped text and no server setting names', () => {
    const text = buildText(webDist);
    for (const shape of SECRET_SHAPES) expect(text).not.toMatch(shape);
    for (const name of SERVER_SETTING_NAMES) expect(text).not.toContain(name);
  });

  it('a build made where the server secrets are set in the environment still leaves them out', () => {
    const out = mkdtempSync(join(tmpdir(), 'kivora-bundle-'));
    const secrets = {
      AI_API_KEY: `sk-or-v1-${'ab12'.repeat(16)}`,
      PAYSTACK_SECRET_KEY: `sk_live_${'9f'.repeat(20)}`,
      SMTP_URL: 'smtps://mailer:hunter2-very-secret@smtp.example.ng:465',
    };
    try {
      execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
        cwd: join(repoRoot, 'mobile'),
        env: { ...process.env, ...secrets, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: 'pipe',
      });
      const text = buildText(out);
      expect(text.length).toBeGreaterThan(100_000);
      for (const value of Object.values(secrets)) expect(text).not.toContain(value);
      expect(text).not.toContain('hunter2-very-secret');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 180_000);
});

describe('the icon font', () => {
  const fullFont = join(
    repoRoot,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  );
  const iconsSource = readFileSync(join(repoRoot, findIconSet()), 'utf8');

  function findIconSet(): string {
    const hit = execFileSync('grep', ['-rlE', 'export const ICON_GLYPHS', 'mobile/src'], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
    return hit.trim().split('\n')[0] ?? '';
  }

  /** A build folder holding the whole font and one script that loads it. */
  function fakeBuild(script = ''): { dist: string; font: string; js: string } {
    const dist = mkdtempSync(join(tmpdir(), 'kivora-font-'));
    const fontDir = join(dist, 'assets', 'fonts');
    mkdirSync(fontDir, { recursive: true });
    const font = join(fontDir, 'MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf');
    copyFileSync(fullFont, font);
    const js = join(dist, 'index-0123456789.js');
    writeFileSync(js, `${script}module.exports="/assets/fonts/${basename(font)}";`);
    return { dist, font, js };
  }

  it('the served build ships only the app icons, each of them drawable', async () => {
    const { fontCodePoints, iconCodePoints } = await import('../../scripts/web-postbuild.mjs');
    const fonts: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const full = join(dir, name);
        if (statSync(full).isDirectory()) walk(full);
        else if (/^MaterialIcons\.[0-9a-f]+\.ttf$/.test(name)) fonts.push(full);
      }
    };
    walk(webDist);
    expect(fonts).toHaveLength(1);
    const font = readFileSync(fonts[0] ?? '');
    expect(font.length).toBeLessThan(20_000);
    const mapped = fontCodePoints(font);
    for (const [name, code] of iconCodePoints(iconsSource))
      expect(mapped.has(code), name).toBe(true);
    expect(buildText(webDist)).toContain(basename(fonts[0] ?? ''));
  });

  it('a build whose icon set names a glyph the font lacks fails, naming it', async () => {
    const { subsetIconFont } = await import('../../scripts/web-postbuild.mjs');
    const { dist, font } = fakeBuild();
    const icons = join(dist, 'icons.ts');
    writeFileSync(
      icons,
      iconsSource.replace(/ICON_GLYPHS = \{/, "ICON_GLYPHS = {\n  'no-such-icon': 1114000,"),
    );
    try {
      await expect(subsetIconFont(dist, icons)).rejects.toThrow(/no-such-icon \(1114000\)/);
      expect(statSync(font).size).toBe(statSync(fullFont).size);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('keeps the whole font, loudly, when a script carries the full Material glyph map', async () => {
    const { subsetIconFont } = await import('../../scripts/web-postbuild.mjs');
    const { dist, font } = fakeBuild('var map={"3d-rotation":59469};');
    const icons = join(dist, 'icons.ts');
    writeFileSync(icons, iconsSource);
    try {
      expect(await subsetIconFont(dist, icons)).toBeNull();
      expect(statSync(font).size).toBe(statSync(fullFont).size);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('cuts the font under a new name and points the script at it', async () => {
    const { subsetIconFont, fontCodePoints } = await import('../../scripts/web-postbuild.mjs');
    const { dist, font, js } = fakeBuild();
    const icons = join(dist, 'icons.ts');
    writeFileSync(icons, 'export const ICON_GLYPHS = { check: 58826, close: 58829 } as const;');
    try {
      const [cut] = (await subsetIconFont(dist, icons)) ?? [];
      expect(cut?.glyphs).toBe(2);
      expect(existsSync(font)).toBe(false);
      const script = readFileSync(js, 'utf8');
      expect(script).toContain(cut?.url);
      const written = readFileSync(join(dist, cut?.url ?? ''));
      expect([...fontCodePoints(written)].filter((c) => c > 255)).toEqual([58826, 58829]);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('the first visit', () => {
  it('the first screen, up to a usable Login, stays within its compressed byte budget', async () => {
    const { measureFirstVisit, FIRST_SCREEN_BUDGET } = await import('../../scripts/size.mjs');
    const m = measureFirstVisit(webDist);
    const pageUrls = m.page.map((r) => r.url);
    // What the page names: itself, its three scripts, the logo, the icon font, the page icon.
    expect(pageUrls.filter((u) => u.endsWith('.js'))).toHaveLength(3);
    expect(pageUrls.some((u) => /new_kivora_icon\.[0-9a-f]+\.png$/.test(u))).toBe(true);
    expect(pageUrls.some((u) => /MaterialIcons\.[0-9a-f]+\.ttf$/.test(u))).toBe(true);
    // Then what the launch screen fetches for Login: its chunk, Google sign-in's, the mark.
    const launchUrls = m.duringLaunch.map((r) => r.url);
    expect(launchUrls).toHaveLength(3);
    expect(launchUrls.some((u) => /\/LoginScreen-[0-9a-f]+\.js$/.test(u))).toBe(true);
    expect(launchUrls.some((u) => /\/googleAuthSession-[0-9a-f]+\.js$/.test(u))).toBe(true);
    expect(launchUrls).toContain('/images/google-logo.png');
    const sum = [...m.page, ...m.duringLaunch].reduce((n, r) => n + r.sent, 0);
    expect(m.firstScreenBytes).toBe(sum);
    expect(m.firstScreenBytes).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET);
  });

  it('stops, naming it, when a chunk Login needs is missing from the build', async () => {
    const { measureFirstVisit } = await import('../../scripts/size.mjs');
    const dist = mkdtempSync(join(tmpdir(), 'kivora-size-'));
    try {
      writeFileSync(join(dist, 'index.html'), '<html><body></body></html>');
      mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
      writeFileSync(join(dist, '_expo/static/js/web/LoginScreen-0a1b.js'), 'login();');
      expect(() => measureFirstVisit(dist)).toThrow(/googleAuthSession.*found 0/);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe("the common chunk, split at the first screen's needs", () => {
  const JS = '/_expo/static/js/web/';
  /** One Metro module definition: `id` needing `deps`, with lazily loaded `paths`. */
  const mod = (id: number, deps: number[], paths?: Record<number, string>) => {
    const map = paths ? { ...Object.fromEntries(deps.map((d, i) => [i, d])), paths } : deps;
    return `__d(function(g,r,i,a,m,e,d){m.exports=${id}},${id},${JSON.stringify(map)});`;
  };

  it('the served build: Login and Google sign-in find every module they need in the page', async () => {
    const { parseChunk, FIRST_SCREEN_CHUNKS } = await import('../../scripts/web-chunks.mjs');
    const html = readFileSync(join(webDist, 'index.html'), 'utf8');
    const files = readdirSync(join(webDist, JS));
    const read = (name: string) => parseChunk(readFileSync(join(webDist, JS, name), 'utf8'), name);
    const pageScripts = [...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)]
      .map((m) => m[1] ?? '')
      .filter((name) => !name.startsWith('__expo-metro-runtime-'));
    const first = files.filter((f) => FIRST_SCREEN_CHUNKS.some((re) => re.test(JS + f)));
    expect(first).toHaveLength(2);
    const defined = new Set([...pageScripts, ...first].flatMap(read).map((m) => m.id));
    const needed = first.flatMap(read).flatMap((m) => m.deps);
    expect(needed.filter((id) => !defined.has(id))).toEqual([]);
    // What only signed-in screens share is in a chunk of its own, not named by the page.
    const shared = files.filter((f) => /^__shared-[0-9a-f]+\.js$/.test(f));
    expect(shared).toHaveLength(1);
    expect(html).not.toContain('__shared-');
    const sharedIds = new Set(read(shared[0] ?? '').map((m) => m.id));
    expect(needed.some((id) => sharedIds.has(id))).toBe(false);
  });

  it('keeps what Login needs, moves the rest, and has the loader fetch it with the chunks that need it', async () => {
    const { splitCommonChunk } = await import('../../scripts/web-chunks.mjs');
    const dist = mkdtempSync(join(tmpdir(), 'kivora-chunks-'));
    const url = (name: string) => `${JS}${name}.js`;
    const chunks: Record<string, string[]> = {
      'index-0e': [
        mod(1, [10, 20, 30, 40], {
          10: url('LoginScreen-0a'),
          20: url('TrackScreen-0b'),
          30: url('googleAuthSession-0c'),
          40: url('SignupScreen-0d'),
        }),
        '__r(1);',
      ],
      '__common-0f': [mod(100, [102]), mod(102, []), mod(200, [201]), mod(201, [102])],
      'LoginScreen-0a': [mod(10, [100])],
      'googleAuthSession-0c': [mod(30, [])],
      'TrackScreen-0b': [mod(20, [200])],
      'SignupScreen-0d': [mod(40, [100, 201])],
    };
    try {
      mkdirSync(join(dist, JS), { recursive: true });
      for (const [name, lines] of Object.entries(chunks)) {
        writeFileSync(join(dist, JS, `${name}.js`), `${lines.join('\n')}\n`);
      }
      writeFileSync(
        join(dist, 'index.html'),
        ['__expo-metro-runtime-01', '__common-0f', 'index-0e']
          .map((n) => `<script src="${url(n)}" defer></script>`)
          .join(''),
      );

      const result = splitCommonChunk(dist);
      expect(result).toMatchObject({ kept: 2, moved: 2, needing: 2 });
      const html = readFileSync(join(dist, 'index.html'), 'utf8');
      expect(html).toContain(`src="${JS}${result?.common}"`);
      expect(existsSync(join(dist, JS, '__common-0f.js'))).toBe(false);
      const { parseChunk } = await import('../../scripts/web-chunks.mjs');
      const ids = (name: string) =>
        parseChunk(readFileSync(join(dist, JS, name), 'utf8')).map((m) => m.id);
      expect(ids(result?.common ?? '')).toEqual([100, 102]);
      expect(ids(result?.shared ?? '')).toEqual([200, 201]);

      // The new common chunk runs before the entry sets the loader; it wraps what is set.
      const loaded: string[] = [];
      const page: Record<string, unknown> = { __d: () => {} };
      page.globalThis = page;
      runInNewContext(readFileSync(join(dist, JS, result?.common ?? ''), 'utf8'), page);
      page.__loadBundleAsync = (path: string) => {
        loaded.push(path);
        return Promise.resolve();
      };
      const load = page.__loadBundleAsync as (path: string) => Promise<void>;
      await load(url('LoginScreen-0a'));
      expect(loaded).toEqual([url('LoginScreen-0a')]);
      await load(url('SignupScreen-0d'));
      expect(loaded.slice(1).sort()).toEqual([url('SignupScreen-0d'), JS + result?.shared].sort());
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('stops the build on a chunk it cannot read, rather than ship one missing a module', async () => {
    const { parseChunk } = await import('../../scripts/web-chunks.mjs');
    expect(() => parseChunk(`${mod(1, [])}\nwindow.x=1;`, 'odd.js')).toThrow(
      /odd\.js: not a module definition/,
    );
  });
});

describe("the web build's stand-in for Animated's lists", () => {
  interface Resolution {
    type: string;
    filePath: string;
  }
  type ResolveRequest = (
    context: { originModulePath: string; resolveRequest: () => Resolution },
    moduleName: string,
    platform: string,
  ) => Resolution;
  const mobile = join(repoRoot, 'mobile');
  const config = createRequire(join(mobile, 'package.json'))('./metro.config.js') as {
    resolver: { resolveRequest: ResolveRequest };
  };
  const animated = join(
    repoRoot,
    'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
  );
  const standIn = join(mobile, 'src/platform/AnimatedListLeftOut.tsx');
  const metro: Resolution = { type: 'sourceFile', filePath: 'resolved by Metro' };

  const origins: Record<string, string> = {
    'Animated.js': animated,
    'App.tsx': join(mobile, 'src/app/App.tsx'),
  };

  it.each([
    ['web', './components/AnimatedFlatList', 'Animated.js', 'the stand-in'],
    ['web', './components/AnimatedSectionList', 'Animated.js', 'the stand-in'],
    ['web', './components/AnimatedScrollView', 'Animated.js', 'Metro'],
    ['web', './components/AnimatedFlatList', 'App.tsx', 'Metro'],
    ['ios', './components/AnimatedFlatList', 'Animated.js', 'Metro'],
    ['android', './components/AnimatedSectionList', 'Animated.js', 'Metro'],
  ])('%s: %s asked for by %s is resolved by %s', (platform, moduleName, origin, by) => {
    const resolved = config.resolver.resolveRequest(
      { originModulePath: origins[origin] ?? origin, resolveRequest: () => metro },
      moduleName,
      platform,
    );
    const expected = by === 'Metro' ? metro.filePath : standIn;
    expect(resolved.filePath).toBe(expected);
    if (expected === standIn) expect(existsSync(standIn)).toBe(true);
  });
});
