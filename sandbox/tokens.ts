import { createHash, randomBytes } from 'node:crypto';

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Bearer tokens handed out at login. Only their hashes are kept, the way the
 * real back office stores personal access tokens, so nothing that lists the
 * sandbox's state can leak a usable token.
 */
export class TokenRegistry {
  private readonly owners = new Map<string, string>();
  /** Tokens the back office refuses for now (a test's revoked login); they stay issued. */
  private readonly refused = new Set<string>();
  private issued = 0;

  /** A new random token for the account, in the "<id>|<secret>" form of the back office. */
  issue(email: string): string {
    this.issued += 1;
    const token = `${this.issued}|${randomBytes(30).toString('base64url')}`;
    this.owners.set(digest(token), email);
    return token;
  }

  /** The account a token belongs to, or undefined when it is unknown or refused. */
  ownerOf(token: string): string | undefined {
    const key = digest(token);
    return this.refused.has(key) ? undefined : this.owners.get(key);
  }

  /** Refuses (true) or accepts again (false) a token; false when the token was never issued. */
  setRefused(token: string, refused: boolean): boolean {
    const key = digest(token);
    if (!this.owners.has(key)) return false;
    if (refused) this.refused.add(key);
    else this.refused.delete(key);
    return true;
  }

  clear(): void {
    this.owners.clear();
    this.refused.clear();
  }
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
