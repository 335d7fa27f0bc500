/*
 * Tests the choice of chunks to preload and the writing of their links, both as plain functions on
 * values in memory. The sample stats pair a graph of source modules with the chunks holding them,
 * and chunksOfTheStart has to go back and forth between the two: from a chunk to its modules, to
 * what those import, to the chunk holding that. withPreloadLinks is tested apart, with its own
 * chunk list and page. Importing the tool writes nothing, because its main runs just when the
 * module is the script that was started.
 */
import { describe, expect, it } from 'vitest';
import { type BuildStats, chunksOfTheStart, withPreloadLinks } from './write-preload-links';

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
        'src/app/shared.ts': {},
        'node_modules/@ionic/core/components/ion-app.js': {},
      },
      imports: [
        { path: 'chunk-gesture.js', kind: 'dynamic-import' },
        { path: 'chunk-side-menu.js', kind: 'dynamic-import' },
        { path: 'chunk-pouch.js', kind: 'dynamic-import' },
        { path: 'chunk-section.js', kind: 'dynamic-import' },
        { path: 'chunk-sentry.js', kind: 'dynamic-import' },
        { path: 'chunk-app-facade.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-side-menu.js': { inputs: { 'src/app/content-status/content-status.ts': {} }, imports: [] },
    'chunk-gesture.js': { inputs: { 'node_modules/@ionic/core/components/p-X1.js': {} }, imports: [] },
    'chunk-pouch.js': {
      inputs: { 'node_modules/pouchdb-browser/lib/index.es.js': {} },
      imports: [{ path: 'chunk-md5.js', kind: 'import-statement' }],
    },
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

describe('preload links', () => {
  // The sample holds a near miss for each exclusion. chunk-section-helper.js contains an Ionic
  // helper that matches the start's patterns, but only the section screen asks for it, and the
  // walk never enters that screen. chunk-section-facade.js holds no module, like the accepted
  // facade, yet it is named by the screen's chunk alone. The stylesheet is not reached either.
  it('names the chunks main imports, those holding what the start loads on demand (the side menu deferred by the root among them) and their facades, but no screen, nor what a screen loads, nor the crash reporter', () => {
    // From main-A.js, main.ts leads to the pouch chunk, shared.ts to the gesture chunk, and the
    // root component to the side menu, whose path matches no pattern and counts because of the
    // module importing it. The pouch chunk brings in chunk-md5.js by a static import.
    // chunk-app-facade.js names just main-A.js, so it passes while main is still in the set; main
    // is taken out afterwards. The result is sorted, so the order here is alphabetical and not
    // that of discovery.
    expect(chunksOfTheStart(stats)).toEqual([
      'chunk-app-facade.js',
      'chunk-gesture.js',
      'chunk-md5.js',
      'chunk-pouch.js',
      'chunk-side-menu.js',
    ]);
  });

  it('fails on a build without a main entry', () => {
    // Without outputs the search for the entry point finds nothing and throws before any chunk is
    // visited. A string given to toThrow need only be part of the message, which begins with the
    // name of the stats file.
    expect(() => chunksOfTheStart({ inputs: {}, outputs: {} })).toThrow('no output for src/main.ts');
  });

  it('adds the pictures of the start page first, then the files as fetches and every chunk not yet preloaded, in the head', () => {
    // One picture has a class before its src and the other has none, so both forms must be found.
    // The modulepreload link stands in the body, which shows that existing links are looked for in
    // the whole page and not just in the head.
    const html =
      '<html><head><title>T</title></head><body><div class="start-page">' +
      '<img class="welcome" src="assets/welcome.svg" alt=""><img src="assets/explore.svg" alt="">' +
      '</div><link rel="modulepreload" href="chunk-shared.js"></body></html>';
    // chunk-shared.js is passed although the page already links it; it must not get a second link.
    const written = withPreloadLinks(html, ['chunk-pouch.js', 'chunk-shared.js'], ['env-configuration.json']);
    // The whole page is compared, so the order of the links counts, and the body, with its own
    // link, must come through unchanged. The crossorigin attribute on the file's link matters: a
    // browser reuses a preload for a later fetch only when their request modes agree, and would
    // otherwise load the file twice.
    expect(written).toBe(
      '<html><head><title>T</title>' +
        '<link rel="preload" href="assets/welcome.svg" as="image" fetchpriority="high">' +
        '<link rel="preload" href="assets/explore.svg" as="image" fetchpriority="high">' +
        '<link rel="preload" href="env-configuration.json" as="fetch" crossorigin="anonymous">' +
        '<link rel="modulepreload" href="chunk-pouch.js"></head>' +
        html.slice(html.indexOf('<body>')),
    );
  });
});
