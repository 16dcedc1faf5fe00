// The session's last replies, kept on the device for the next start. Entries belong to the session
// that received them: any change of session (sign-out, expiry, another sign-in, here or in another
// browser tab) empties the cache, and a reply that arrives for a session already gone is not kept.
// The cache is an aid, never a failure: when storage is refused it simply holds nothing.
import { openDataCache, type CachedText, type DataCache } from '../platform/dataCache';
import type { SettingsService } from './SettingsService';

export type { CachedText };

const NOTHING: ReadonlyMap<string, CachedText> = new Map();

export interface ReplyCacheOptions {
  readonly open?: () => Promise<DataCache>;
  readonly now?: () => number;
  /** What a write waits for first; by default a moment in which the page has nothing to do. */
  readonly whenIdle?: () => Promise<void>;
}

/** How long a write waits at least: the view that asked for the reply draws it meanwhile. */
const WRITE_DELAY_MS = 500;

/**
 * A write waits until the reply has been drawn and the page is idle: sealing and storing it cost
 * the main thread time that a view needs right after its replies arrive.
 */
function afterDrawing(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: WRITE_DELAY_MS });
      } else resolve();
    }, WRITE_DELAY_MS);
  });
}

export class ReplyCache {
  private readonly cache: Promise<DataCache | undefined>;
  private readonly now: () => number;
  private readonly whenIdle: () => Promise<void>;
  private session: string;
  /** What the session had kept when the application started. */
  private snapshot: ReadonlyMap<string, CachedText> = new Map();
  /** The idle moment that the replies received since the last one wait for. */
  private idle: Promise<void> | undefined;
  /** Operations run one after another, so that a clear is never overtaken by an older write. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly settings: SettingsService,
    options: ReplyCacheOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.whenIdle = options.whenIdle ?? afterDrawing;
    this.session = settings.token;
    this.cache = (options.open ?? (() => openDataCache()))().catch(() => undefined);
    settings.addListener(this.onSessionChange);
  }

  /** Reads what the current session kept, for `peek`; resolves when done, never rejects. */
  load(): Promise<void> {
    const session = this.session;
    return this.enqueue(async (cache) => {
      if (session === '') return;
      const kept = await cache.getAll(session);
      if (session === this.session) this.snapshot = kept;
    });
  }

  /** What the current session had kept at start-up, by key. */
  kept(): ReadonlyMap<string, CachedText> {
    return this.session !== '' && this.session === this.settings.token ? this.snapshot : NOTHING;
  }

  /** The text kept for `key` at start-up by the current session. */
  peek(key: string): CachedText | undefined {
    return this.kept().get(key);
  }

  /**
   * Keeps a reply received now for `key`: its text, or a function giving it when it is written.
   * `session` is the token the request was sent with: a reply of a session that has ended
   * meanwhile is not kept.
   */
  keep(key: string, text: string | (() => string), session: string): void {
    if (session === '' || session !== this.session || session !== this.settings.token) return;
    const savedAt = this.now();
    // The wait starts now, not in the queue, and replies that arrive meanwhile share it: replies
    // that arrive together are written together.
    const idle = (this.idle ??= this.whenIdle().finally(() => (this.idle = undefined)));
    void this.enqueue(async (cache) => {
      await idle;
      if (session !== this.session) return;
      await cache.put(key, typeof text === 'string' ? text : text(), session, savedAt);
    });
  }

  /** Resolves when every operation asked for so far has ended. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private readonly onSessionChange = (): void => {
    if (this.settings.token === this.session) return;
    this.session = this.settings.token;
    this.snapshot = new Map();
    void this.enqueue((cache) => cache.clear());
  };

  private enqueue(operation: (cache: DataCache) => Promise<void>): Promise<void> {
    const next = this.queue.then(async () => {
      const cache = await this.cache;
      if (cache) await operation(cache);
    });
    // A failed operation leaves the cache as it was; the next one still runs.
    this.queue = next.catch(() => undefined);
    return this.queue.then(() => undefined);
  }
}
