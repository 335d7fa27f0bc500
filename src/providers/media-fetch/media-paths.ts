import { Injectable, inject } from '@angular/core';
import { FilePathService, type FileUse } from '../file-paths/file-paths';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';

/** A record's file as a screen asks for it. */
export interface MediaPathRequest {
  /** The file name the record keeps; absent when its download failed. */
  readonly fileName: string | null | undefined;
  readonly use: FileUse;
  readonly recordId: string;
  /** The owning service's list of records already re-fetched in this run. */
  readonly reattempted: string[];
  readonly reFetch: () => Promise<string | undefined>;
}

/**
 * The media services' path finder: a record's file by the fallback rule; without one, a single
 * re-fetch per record and run while the content server can be reached.
 */
@Injectable({ providedIn: 'root' })
export class MediaPathService {
  private readonly filePaths = inject(FilePathService);
  private readonly onlineChecker = inject(OnlineCheckerService);

  /** The path to show or play the file from; undefined when there is nothing to show now. */
  async findOrReFetchOnce(request: MediaPathRequest): Promise<string | undefined> {
    if (request.fileName) {
      return this.filePaths.findFilePath(request.fileName, request.use);
    }
    if (!this.onlineChecker.getOnlineStatus() || request.reattempted.includes(request.recordId)) {
      return undefined;
    }
    request.reattempted.push(request.recordId);
    const fileName = await request.reFetch();
    return fileName ? this.filePaths.dataPath(fileName) : undefined;
  }
}
