/**
 * Types the adapter's default export as a PouchDB plugin, so `plugin()` accepts it.
 */
declare module 'pouchdb-adapter-cordova-sqlite' {
  const cordovaSqliteAdapter: PouchDB.Plugin;
  export default cordovaSqliteAdapter;
}
