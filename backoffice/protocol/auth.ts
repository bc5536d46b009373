import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DemoUser } from '../demo/generator';

interface Account {
  user: DemoUser;
  salt: Buffer;
  hash: Buffer;
}

/**
 * Logins and tokens. Passwords are kept only as salted scrypt hashes and tokens only as SHA-256
 * digests, so nothing in memory or in the request log reveals either.
 */
export class Auth {
  private readonly accounts = new Map<string, Account>();
  private readonly tokens = new Map<string, number>();
  private readonly byId = new Map<number, DemoUser>();

  constructor(users: DemoUser[], password: string) {
    for (const user of users) {
      const salt = randomBytes(16);
      this.accounts.set(user.email.toLowerCase(), { user, salt, hash: scryptSync(password, salt, 32) });
      this.byId.set(user.idUsuario, user);
    }
  }

  /** The user whose e-mail and password match, or none. */
  checkPassword(email: unknown, password: unknown): DemoUser | undefined {
    if (typeof email !== 'string' || typeof password !== 'string') return undefined;
    const account = this.accounts.get(email.trim().toLowerCase());
    // Hash anyway, so that an unknown address costs as much as a wrong password.
    const salt = account?.salt ?? Buffer.alloc(16);
    const hash = scryptSync(password, salt, 32);
    if (!account) return undefined;
    return timingSafeEqual(hash, account.hash) ? account.user : undefined;
  }

  issueToken(user: DemoUser): string {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(digest(token), user.idUsuario);
    return token;
  }

  /** The user a token was issued to, or none. */
  userOf(token: unknown): DemoUser | undefined {
    if (typeof token !== 'string' || !token) return undefined;
    const id = this.tokens.get(digest(token));
    return id === undefined ? undefined : this.byId.get(id);
  }

  user(idUsuario: number): DemoUser | undefined {
    return this.byId.get(idUsuario);
  }
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
