export { startContentServer, type ContentServerOptions, type RunningContentServer } from './content-server';
export { EditorClient } from './editor-client';
