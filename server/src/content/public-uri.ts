import { badInput } from './edit-error';

const SCHEME = 'public://';

/** True when the path stays inside the public files folder. */
export function isSafePublicPath(publicPath: string): boolean {
  if (publicPath === '' || publicPath.startsWith('/') || publicPath.includes('\\') || publicPath.includes('\0')) {
    return false;
  }
  return publicPath.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The path of a "public://" URI below the public files folder; refuses anything that leaves it. */
export function publicPathOf(uri: string): string {
  if (!uri.startsWith(SCHEME)) throw badInput(`file URI must begin with ${SCHEME}: ${uri}`);
  const publicPath = uri.slice(SCHEME.length);
  if (!isSafePublicPath(publicPath)) throw badInput(`file URI leaves the public files folder: ${uri}`);
  return publicPath;
}

export function publicUri(publicPath: string): string {
  return SCHEME + publicPath;
}

export function lastSegment(publicPath: string): string {
  return publicPath.slice(publicPath.lastIndexOf('/') + 1);
}
