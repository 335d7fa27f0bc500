export { startContentServer } from './content-server';
export { EditorClient } from './editor-client';
