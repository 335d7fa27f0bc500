/*
 * Checks the two steps that arrange the app's start: choosing its chunks from the build's stats,
 * and rewriting the start page around them. Both functions work on their arguments alone, so a
 * small hand-written module graph and a one-line page stand for a build, and the tests need no
 * files and no order among themselves. The page tests are given their chunk lists directly and do
 * not depend on the outcome of the chunk search.
 */
import { describe, expect, it } from 'vitest';
import { type BuildStats, chunksOfTheStart, type StartFiles, withStartOrder } from './write-preload-links';

/** Modules and chunks as the chunk optimizer leaves them: lazy chunks are known only by what they hold. */
const stats: BuildStats = {
  inputs: {
    'src/main.ts': {
      imports: [
        { path: 'src/app/app.component.ts', kind: 'import-statement' },
        { path: 'src/app/shared.ts', kind: 'import-statement' },
        { path: 'node_modules/pouchdb-browser/lib/index.es.js', kind: 'dynamic-import' },
        { path: 'src/pages/section/section.ts', kind: 'dynamic-import' },
        { path: 'node_modules/@sentry/angular/fesm2020/sentry-angular.mjs', kind: 'dynamic-import' },
        { path: 'node_modules/@ionic/core/components/ion-app.js', kind: 'dynamic-import' },
      ],
    },
    'src/app/app.component.ts': {
      imports: [{ path: 'src/app/content-status/content-status.ts', kind: 'dynamic-import' }],
    },
    'src/app/content-status/content-status.ts': { imports: [] },
    'src/app/shared.ts': { imports: [{ path: 'node_modules/@ionic/core/components/p-X1.js', kind: 'dynamic-import' }] },
    'node_modules/@ionic/core/components/p-X1.js': { imports: [] },
    'node_modules/@ionic/core/components/ion-app.js': { imports: [] },
    'node_modules/pouchdb-browser/lib/index.es.js': {
      imports: [{ path: 'node_modules/spark-md5/spark-md5.js', kind: 'import-statement' }],
    },
    'node_modules/spark-md5/spark-md5.js': { imports: [] },
    'src/pages/section/section.ts': {
      imports: [
        { path: 'node_modules/@angular/cdk/fesm2022/scrolling.mjs', kind: 'import-statement' },
        { path: 'node_modules/@ionic/core/components/p-Y2.js', kind: 'dynamic-import' },
      ],
    },
    'node_modules/@angular/cdk/fesm2022/scrolling.mjs': { imports: [] },
    'node_modules/@ionic/core/components/p-Y2.js': { imports: [] },
    'node_modules/@sentry/angular/fesm2020/sentry-angular.mjs': { imports: [] },
  },
  outputs: {
    'main-A.js': {
      entryPoint: 'src/main.ts',
      inputs: {
        'src/main.ts': {},
        'src/app/app.component.ts': {},
        'node_modules/@ionic/core/components/ion-app.js': {},
      },
      imports: [
        { path: 'chunk-shared.js', kind: 'import-statement' },
        { path: 'chunk-gesture.js', kind: 'dynamic-import' },
        { path: 'chunk-pouch-facade.js', kind: 'dynamic-import' },
        { path: 'chunk-side-menu.js', kind: 'dynamic-import' },
        { path: 'chunk-pouch.js', kind: 'dynamic-import' },
        { path: 'chunk-section.js', kind: 'dynamic-import' },
        { path: 'chunk-sentry.js', kind: 'dynamic-import' },
        { path: 'chunk-app-facade.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-shared.js': { inputs: { 'src/app/shared.ts': {} }, imports: [] },
    'chunk-side-menu.js': { inputs: { 'src/app/content-status/content-status.ts': {} }, imports: [] },
    'chunk-gesture.js': { inputs: { 'node_modules/@ionic/core/components/p-X1.js': {} }, imports: [] },
    'chunk-pouch.js': {
      inputs: { 'node_modules/pouchdb-browser/lib/index.es.js': {} },
      imports: [
        { path: 'main-A.js', kind: 'import-statement' },
        { path: 'chunk-md5.js', kind: 'import-statement' },
      ],
    },
    'chunk-pouch-facade.js': { inputs: {}, imports: [{ path: 'chunk-pouch.js', kind: 'import-statement' }] },
    'chunk-md5.js': { inputs: { 'node_modules/spark-md5/spark-md5.js': {} }, imports: [] },
    'chunk-section.js': {
      inputs: { 'src/pages/section/section.ts': {}, 'node_modules/@angular/cdk/fesm2022/scrolling.mjs': {} },
      imports: [
        { path: 'main-A.js', kind: 'import-statement' },
        { path: 'chunk-section-helper.js', kind: 'dynamic-import' },
        { path: 'chunk-section-facade.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-section-helper.js': { inputs: { 'node_modules/@ionic/core/components/p-Y2.js': {} }, imports: [] },
    'chunk-section-facade.js': { inputs: {}, imports: [{ path: 'chunk-section.js', kind: 'import-statement' }] },
    'chunk-sentry.js': { inputs: { 'node_modules/@sentry/angular/fesm2020/sentry-angular.mjs': {} }, imports: [] },
    'chunk-app-facade.js': { inputs: {}, imports: [{ path: 'main-A.js', kind: 'import-statement' }] },
    'styles-B.css': { inputs: {}, imports: [] },
  },
};

describe('the chunks of the start', () => {
  it('are those main imports, then those of the store with their facades; never a screen, nor the side menu, nor what Ionic fetches once idle, nor the crash reporter, nor a facade of main', () => {
    // main-A.js statically imports chunk-shared.js, which makes up withMain. Its module
    // src/main.ts loads pouchdb-browser on demand, held by chunk-pouch.js, which brings in
    // chunk-md5.js; it also imports main-A.js, but what is already in withMain is taken out again.
    // chunk-pouch-facade.js holds no module and names only chunk-pouch.js, so it joins them,
    // whereas chunk-app-facade.js names main and stays out. The lists are sorted by name, and a
    // hyphen sorts before a dot, which puts the facade ahead of its chunk.
    expect(chunksOfTheStart(stats)).toEqual({
      withMain: ['chunk-shared.js'],
      afterMain: ['chunk-md5.js', 'chunk-pouch-facade.js', 'chunk-pouch.js'],
    });
  });

  it('fail for a build without a main entry', () => {
    // A text given to toThrow need only be part of the message, which also names the stats file.
    expect(() => chunksOfTheStart({ inputs: {}, outputs: {} })).toThrow('no output for src/main.ts');
  });
});

describe('the start order', () => {
  // The keys are the addresses exactly as the page writes them, the leading ./ included, since
  // that is how they are passed to the picture function. The welcome picture holds spaces, quotes,
  // an ampersand and a number sign to exercise the escaping.
  const PICTURES: Readonly<Record<string, string>> = {
    'assets/welcome.svg': '<svg viewBox="0 0 4 2"><text>Welcome & hi #1</text></svg>',
    './media/home-H.svg': '<svg viewBox="0 0 9 16"/>',
  };
  // The page carries what the rewriting must find or remove: the stylesheet linked for print with
  // its handler, a module preload of the build, the manifest, and one picture each in a style and
  // in an image. The link inside noscript has no media attribute, so it is not taken for the full
  // stylesheet and stays where it is.
  const built =
    '<html><head><title>T</title><link rel="manifest" href="app.webmanifest"><link rel="icon" href="icon.png">' +
    '<style>.home{background:url("./media/home-H.svg")}</style>' +
    `<link rel="stylesheet" href="styles-S.css" media="print" onload="this.media='all'">` +
    '<noscript><link rel="stylesheet" href="styles-S.css"></noscript>' +
    '<link rel="modulepreload" href="chunk-shared.js"></head><body><div id="start-page">' +
    '<img class="welcome" src="assets/welcome.svg" alt=""></div>' +
    '<script src="main-A.js" type="module"></script></body></html>';
  const start: StartFiles = {
    configuration: 'env-configuration.json',
    storeFiles: ['Shipped.json'],
    chunks: { withMain: ['chunk-shared.js'], afterMain: ['chunk-pouch.js'] },
    loader: 'load();',
    picture: (address) => new TextEncoder().encode(PICTURES[address]),
  };
  // Gives one row for each template: its id, then its opening tags in page order. Closing tags are
  // skipped, so a script counts once.
  const templates = (page: string): string[][] =>
    [...page.matchAll(/<template id="([^"]+)">(.*?)<\/template>/g)].map((match) => [
      match[1]!,
      ...[...match[2]!.matchAll(/<[^/][^>]*>/g)].map((tag) => tag[0]),
    ]);

  it('paints the first frame from the page alone: its pictures inline, no script and no other request before it but its icon', () => {
    const page = withStartOrder(built, start);
    // Template content is inert and noscript applies only without scripting, so what remains is
    // what a browser running scripts acts on while it reads the page.
    const outside = page.replace(/<template[\s\S]*?<\/template>|<noscript>.*?<\/noscript>/g, '');

    // Only per cent signs, quotes, number signs, angle brackets, ampersands and white space are
    // escaped; the equals sign and the slash stay as they are. A bare quote would end the src
    // attribute, and a bare number sign would start a fragment and cut the picture short.
    expect(outside).toContain(
      '<img class="welcome" src="data:image/svg+xml,%3Csvg%20viewBox=%220%200%204%202%22%3E%3Ctext%3EWelcome%20%26%20hi%20%231%3C/text%3E%3C/svg%3E" alt="">',
    );
    expect(outside).toContain('.home{background:url("data:image/svg+xml,%3Csvg%20viewBox=%220%200%209%2016%22/%3E")}');
    // The loader does not match, as it has no src, and the inlined pictures are neither links nor
    // scripts.
    expect(outside.match(/<link[^>]*>|<script [^>]*src=[^>]*>/g)).toEqual(['<link rel="icon" href="icon.png">']);
    // The loader closes the body, after both templates, so they are already parsed when it runs.
    expect(outside).toMatch(/<script>load\(\);<\/script><\/body>/);
  });

  it("asks for main first, with the configuration, the full stylesheet, the first screen's pictures and the manifest, and for the store's engine and records once main is in", () => {
    // The comparison is exact, so it fixes the order as well as the contents. chunk-shared.js
    // appears once, because the build's own preload is removed before the list is written. The
    // stylesheet link is written anew without its print medium and handler, so it applies as soon
    // as it is loaded. The home picture precedes the welcome one because the style naming it comes
    // earlier in the page.
    expect(templates(withStartOrder(built, start))).toEqual([
      [
        'start-files',
        '<link rel="modulepreload" href="main-A.js" fetchpriority="high">',
        '<link rel="modulepreload" href="chunk-shared.js">',
        '<link rel="preload" href="env-configuration.json" as="fetch" crossorigin="anonymous">',
        '<link rel="stylesheet" href="styles-S.css">',
        '<link rel="preload" href="./media/home-H.svg" as="image">',
        '<link rel="preload" href="assets/welcome.svg" as="image">',
        '<link rel="manifest" href="app.webmanifest">',
        '<script src="main-A.js" type="module">',
      ],
      [
        'start-files-after-main',
        '<link rel="modulepreload" href="chunk-pouch.js">',
        '<link rel="preload" href="Shipped.json" as="fetch" crossorigin="anonymous">',
      ],
    ]);
  });

  // Each case changes one thing in a page that otherwise works, so the checks that run before the
  // expected one still pass.
  it.each([
    ['without a module script of main', built.replace(/<script src[^<]*<\/script>/, ''), 'no module script of main'],
    ['with a picture of a kind it cannot inline', built.replace('welcome.svg', 'welcome.webp'), 'cannot inline'],
    ['whose full stylesheet is linked otherwise', built.replace(' media="print"', ''), 'no full stylesheet'],
  ])('fails for a start page %s', (_, html, message) => {
    // A picture's bytes are fetched before its kind is looked up, so the function must answer for
    // the renamed welcome.webp too. Empty bytes are enough, since the file extension decides the
    // failure.
    expect(() => withStartOrder(html, { ...start, picture: () => new Uint8Array() })).toThrow(message);
  });
});
