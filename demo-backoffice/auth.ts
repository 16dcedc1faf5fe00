import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { type Reply, isObject, ok, refuse } from './http';

export interface Account {
  readonly email: string;
  readonly password: string;
}

export const MANAGER = {
  id: 'usr-owner-01',
  name: 'Agnieszka Wiśniewska',
  role: 'owner',
  tenant: { id: 'tnt-blysk-london', name: 'Błysk Sprzątanie Londyn' },
} as const;

// Signed-in tokens live only as long as the process; the least recently used go first past this
// many.
const MAX_SESSIONS = 10_000;

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export class Sessions {
  /** Token → when it was last used, least recently used first. */
  private readonly tokens = new Map<string, number>();

  constructor(
    private readonly account: Account,
    /** A token unused for this long is signed out. */
    private readonly idleMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  login(body: unknown): Reply {
    if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string') {
      return refuse(400, 'invalid_request');
    }
    // Comparing digests keeps the comparison constant-time whatever the lengths.
    const passwordMatches = timingSafeEqual(digest(body.password), digest(this.account.password));
    const emailMatches = body.email.toLowerCase() === this.account.email.toLowerCase();
    if (!passwordMatches || !emailMatches) return refuse(401, 'invalid_credentials');
    const token = randomBytes(32).toString('hex');
    this.tokens.set(token, this.now());
    if (this.tokens.size > MAX_SESSIONS) {
      const oldest = this.tokens.keys().next().value;
      if (oldest !== undefined) this.tokens.delete(oldest);
    }
    return ok({
      token,
      user: {
        id: MANAGER.id,
        email: this.account.email,
        name: MANAGER.name,
        role: MANAGER.role,
        tenant: { ...MANAGER.tenant },
      },
    });
  }

  /** Whether the token is signed in; a use keeps it from expiring. */
  isSignedIn(token: string | undefined): boolean {
    if (token === undefined) return false;
    const lastUsed = this.tokens.get(token);
    if (lastUsed === undefined) return false;
    const now = this.now();
    this.tokens.delete(token);
    if (now - lastUsed > this.idleMs) return false;
    this.tokens.set(token, now);
    return true;
  }
}
