import { createHash, randomBytes } from 'node:crypto';

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Bearer tokens handed out at login. Only their hashes are kept, the way the
 * real back office stores personal access tokens, so nothing that lists the
 * sandbox's state can leak a usable token.
 */
export class TokenRegistry {
  private readonly owners = new Map<string, string>();
  private issued = 0;

  /** A new random token for the account, in the "<id>|<secret>" form of the back office. */
  issue(email: string): string {
    this.issued += 1;
    const token = `${this.issued}|${randomBytes(30).toString('base64url')}`;
    this.owners.set(digest(token), email);
    return token;
  }

  /** The account a token belongs to, or undefined when it is unknown. */
  ownerOf(token: string): string | undefined {
    return this.owners.get(digest(token));
  }

  clear(): void {
    this.owners.clear();
  }
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
