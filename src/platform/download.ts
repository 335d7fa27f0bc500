/** Downloads a URL into the data directory under a plain file name, replacing a file of that name. */
export abstract class FileDownloader {
  abstract download(url: string, fileName: string): Promise<void>;
}
