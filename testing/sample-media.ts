import { ContentFiles } from '../server/src/content/content-files';
import { DEFAULT_CONTENT_DIR, DEFAULT_MEDIA_CACHE_DIR } from '../server/src/content-server';
import { MediaLibrary } from '../server/src/media/media-library';

/**
 * Makes the sample park's pictures and sounds into the servers' shared cache once, before the test
 * files start their servers side by side: on a fresh machine each would otherwise make them all
 * itself, and its first view of the content would wait for that.
 */
export default async function makeSampleMedia(): Promise<void> {
  const contentFiles = new ContentFiles(DEFAULT_CONTENT_DIR);
  const media = new MediaLibrary(contentFiles, DEFAULT_MEDIA_CACHE_DIR);
  const { files } = await contentFiles.read();
  await Promise.all(files.flatMap((file) => (file.generate ? [media.generated(file.generate)] : [])));
}
