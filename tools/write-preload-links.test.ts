import { describe, expect, it } from 'vitest';
import { chunksOfTheStart, type ModuleGraph, withPreloadLinks } from './write-preload-links';

const graph: ModuleGraph = {
  outputs: {
    'main-A.js': {
      entryPoint: 'src/main.ts',
      imports: [
        { path: 'chunk-shared.js', kind: 'import-statement' },
        { path: 'chunk-pouch.js', kind: 'dynamic-import' },
        { path: 'chunk-section.js', kind: 'dynamic-import' },
        { path: 'chunk-sentry.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-shared.js': { imports: [{ path: 'chunk-gesture.js', kind: 'dynamic-import' }] },
    'chunk-gesture.js': { entryPoint: 'node_modules/@ionic/core/components/p-X1.js', imports: [] },
    'chunk-pouch.js': {
      entryPoint: 'node_modules/pouchdb-browser/lib/index.es.js',
      imports: [{ path: 'chunk-pouch-part.js', kind: 'import-statement' }],
    },
    'chunk-pouch-part.js': { imports: [] },
    'chunk-section.js': {
      entryPoint: 'src/pages/section/section.ts',
      imports: [{ path: 'chunk-cdk.js', kind: 'import-statement' }],
    },
    'chunk-cdk.js': { imports: [] },
    'chunk-sentry.js': { entryPoint: 'node_modules/@sentry/angular/fesm2020/sentry-angular.mjs', imports: [] },
    'styles-B.css': { imports: [] },
  },
};

describe('preload links', () => {
  it('names the chunks main imports and those the start loads on demand, but no screen nor the crash reporter', () => {
    expect(chunksOfTheStart(graph)).toEqual([
      'chunk-gesture.js',
      'chunk-pouch-part.js',
      'chunk-pouch.js',
      'chunk-shared.js',
    ]);
  });

  it('fails on a build without a main entry', () => {
    expect(() => chunksOfTheStart({ outputs: {} })).toThrow('no output for src/main.ts');
  });

  it('adds the files as fetches, the pictures as images and every chunk not yet preloaded, in the head', () => {
    const html =
      '<html><head><title>T</title></head><body><link rel="modulepreload" href="chunk-shared.js"></body></html>';
    const written = withPreloadLinks(
      html,
      ['chunk-pouch.js', 'chunk-shared.js'],
      ['env-configuration.json'],
      ['assets/images/bubbles/explore.svg'],
    );
    expect(written).toBe(
      '<html><head><title>T</title>' +
        '<link rel="preload" href="env-configuration.json" as="fetch" crossorigin="anonymous">' +
        '<link rel="preload" href="assets/images/bubbles/explore.svg" as="image">' +
        '<link rel="modulepreload" href="chunk-pouch.js"></head>' +
        '<body><link rel="modulepreload" href="chunk-shared.js"></body></html>',
    );
  });
});
