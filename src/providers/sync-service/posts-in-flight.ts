/** The pass stopped waiting for a post, which goes on: its answer still counts when it comes. */
export class PostTimedOutError extends Error {
  override readonly name = 'PostTimedOutError';
}

/**
 * The posts of one record's upload. The pass waits for each at most the post time limit; the
 * record's upload has ended only once every post has ended, answered or failed, since a post the
 * app stops waiting for may still reach the server.
 */
export class PostsInFlight {
  private readonly posts: Promise<void>[] = [];

  constructor(private readonly timeLimitMs: number) {}

  /** The post's outcome, or `PostTimedOutError` once the time limit has passed. */
  within<T>(post: Promise<T>, what: string): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    this.posts.push(
      post.then(
        () => undefined,
        (error: unknown) => {
          // Failures in time reach the caller; a late one is only told here.
          if (timedOut) console.error(`${what}: failed after the pass stopped waiting`, error);
        },
      ),
    );
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new PostTimedOutError(`${what}: no answer within ${this.timeLimitMs} ms; it may still come`));
      }, this.timeLimitMs);
    });
    return Promise.race([post, limit]).finally(() => clearTimeout(timer));
  }

  /** Completes once every post has ended. */
  async ended(): Promise<void> {
    await Promise.all(this.posts);
  }
}
