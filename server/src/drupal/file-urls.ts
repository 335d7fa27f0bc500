/** Where Drupal serves public files, and how it writes their URLs (each path segment encoded). */
export const PUBLIC_FILES_PATH = '/sites/default/files/';

export function publicFileUrlPath(publicPath: string): string {
  return PUBLIC_FILES_PATH + publicPath.split('/').map(encodeURIComponent).join('/');
}
