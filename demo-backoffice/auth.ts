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

// Signed-in tokens live only as long as the process; the oldest go first past this many.
const MAX_SESSIONS = 10_000;

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export class Sessions {
  private readonly tokens = new Set<string>();

  constructor(private readonly account: Account) {}

  login(body: unknown): Reply {
    if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string') {
      return refuse(400, 'invalid_request');
    }
    // Comparing digests keeps the comparison constant-time whatever the lengths.
    const passwordMatches = timingSafeEqual(digest(body.password), digest(this.account.password));
    const emailMatches = body.email.toLowerCase() === this.account.email.toLowerCase();
    if (!passwordMatches || !emailMatches) return refuse(401, 'invalid_credentials');
    const token = randomBytes(32).toString('hex');
    this.tokens.add(token);
    if (this.tokens.size > MAX_SESSIONS) {
      const oldest = this.tokens.values().next().value;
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

  isSignedIn(token: string | undefined): boolean {
    return token !== undefined && this.tokens.has(token);
  }
}
