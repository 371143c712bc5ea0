import { DEFAULT_RELEASE_PUBLIC_KEY, RELEASE_PUBLIC_KEY_ENV } from './release-key.ts';

/** The release feed of the default build: the sandbox's, on loopback. */
export const DEFAULT_UPDATE_FEED_URL = 'http://127.0.0.1:8787/updates/feed.json';
export const UPDATE_FEED_ENV = 'QUORLINK_UPDATE_FEED_URL';

export interface UpdateConfig {
  feedUrl: string;
  publicKey: string;
}

/**
 * The feed address and the release public key: the build's defaults unless
 * the environment names others. A feed address that is not http(s) is
 * refused in favour of the default, with the reason for the log.
 */
export function readUpdateConfig(env: Record<string, string | undefined>): UpdateConfig & { warnings: string[] } {
  const warnings: string[] = [];
  let feedUrl = DEFAULT_UPDATE_FEED_URL;
  const wanted = env[UPDATE_FEED_ENV]?.trim();
  if (wanted) {
    let url: URL | null = null;
    try {
      url = new URL(wanted);
    } catch {
      url = null;
    }
    if (url && (url.protocol === 'http:' || url.protocol === 'https:')) feedUrl = url.href;
    else warnings.push(`${UPDATE_FEED_ENV} is not an http(s) address; using ${DEFAULT_UPDATE_FEED_URL}`);
  }
  return { feedUrl, publicKey: env[RELEASE_PUBLIC_KEY_ENV]?.trim() || DEFAULT_RELEASE_PUBLIC_KEY, warnings };
}
