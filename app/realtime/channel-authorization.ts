import { CHANNEL_AUTH_PATH } from '../core/back-office-api.ts';
import type { ChannelAuthorizationCallback, ChannelAuthorizationHandler } from 'pusher-js';
import { log as windowLog } from '../bridge/log.ts';
import type { NotificationRequest } from '../core/event-bus.ts';
import { delay, type Timers } from '../core/timers.ts';
import { errorText } from '../core/error-text.ts';

/** Where the back office signs a private channel. */
export const AUTH_PATH = CHANNEL_AUTH_PATH;
export const AUTH_RETRY_MS = 60000;

export interface ChannelAuthorizerDeps {
  /** POST with "Accept: application/json" and the bearer header; answers the JSON body, rejects on an error status. */
  post: (path: string, body: { socket_id: string; channel_name: string }) => Promise<unknown>;
  notify: (notification: NotificationRequest) => void;
  /** Told when a channel is signed, or refused because the back office no longer accepts the login (401). */
  onOutcome?: (channelName: string, outcome: 'authorised' | 'refused') => void;
  timers: Timers;
  log?: Pick<typeof windowLog, 'info' | 'warn' | 'error'>;
}

/** The authorisation handler, with an extra question: does the asking client, on the same socket, still matter? */
export type ChannelAuthorizer = (
  params: ChannelAuthorizationRequestParams,
  callback: Parameters<ChannelAuthorizationHandler>[1],
  stillWanted?: () => boolean,
) => void;

type ChannelAuthorizationRequestParams = Parameters<ChannelAuthorizationHandler>[0];
type ChannelAuthorizationData = NonNullable<Parameters<ChannelAuthorizationCallback>[1]>;

function authAnswer(answer: unknown): ChannelAuthorizationData | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const auth = (answer as { auth?: unknown }).auth;
  return typeof auth === 'string' && auth !== '' ? (answer as ChannelAuthorizationData) : null;
}

/**
 * `authenticateChannel`: asks the back office to sign each private channel
 * subscription and retries every 60 s until it does. The first failure of
 * the window's life is shown once; later ones of any channel only logged.
 */
export function createChannelAuthorizer(deps: ChannelAuthorizerDeps): {
  authenticateChannel: ChannelAuthorizer;
  /** Whether the once-per-window notice has been shown. */
  noticeShown(): boolean;
} {
  const log = deps.log ?? windowLog;
  let noticeShown = false;

  async function authorize(params: ChannelAuthorizationRequestParams, stillWanted: () => boolean): Promise<ChannelAuthorizationData | null> {
    const body = { socket_id: params.socketId, channel_name: params.channelName };
    for (;;) {
      try {
        const answer = authAnswer(await deps.post(AUTH_PATH, body));
        if (answer && !stillWanted()) {
          log.info(`Channel authorisation for ${params.channelName} dropped: its socket is gone`);
          return null;
        }
        if (answer) {
          deps.onOutcome?.(params.channelName, 'authorised');
          return answer;
        }
        log.warn(`Channel authorisation for ${params.channelName} answered without a signature; retrying in 60 s`);
      } catch (error) {
        log.error(`Channel authorisation failed for ${params.channelName}:`, errorText(error));
        if ((error as { status?: unknown } | null)?.status === 401) deps.onOutcome?.(params.channelName, 'refused');
        if (!noticeShown) {
          noticeShown = true;
          deps.notify({
            message: `Authenticatie mislukt voor kanaal ${params.channelName}. Nieuwe poging over 60 seconden.`,
            timeout: 5000,
            color: 'warning',
          });
        }
      }
      await delay(deps.timers, AUTH_RETRY_MS);
      // A client that was dropped meanwhile would throw the answer away; a day of
      // reconnects must not leave a growing crowd of loops polling the back office.
      if (!stillWanted()) {
        log.info(`Channel authorisation for ${params.channelName} stopped: its connection was closed`);
        return null;
      }
    }
  }

  return {
    authenticateChannel(params, callback, stillWanted = () => true) {
      authorize(params, stillWanted).then(
        (answer) => {
          if (answer) callback(null, answer);
        },
        (error: unknown) => log.error('Channel authorisation stopped:', error),
      );
    },
    noticeShown: () => noticeShown,
  };
}
