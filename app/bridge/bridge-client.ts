import {
  MAX_FRAME_BYTES,
  type BridgeFrame,
  type BridgeMessages,
  type MessageName,
  type RequestArgs,
  type RequestName,
  type RequestResult,
} from '../../contract/bridge.ts';

/** The part of a browser WebSocket the client uses; tests hand in a fake. */
export interface BridgeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export interface BridgeClientOptions {
  /** The bridge WebSocket address, launch token included. */
  url: string;
  createSocket?: (url: string) => BridgeSocket;
  /** Reloads the window; called once the host is back after it went away. */
  reload?: () => void;
  /** First and largest wait between reconnect attempts, in milliseconds. */
  minReconnectDelay?: number;
  maxReconnectDelay?: number;
}

export type MessageHandler<M extends MessageName> = (payload: BridgeMessages[M]) => void;

interface Pending {
  id: number;
  name: RequestName;
  frame: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Settings writes, log lines and the receipt journal's entries can be sent
 * again after a lost connection without harm: replaying them in their
 * original order gives the same end state. A journal entry must not fail
 * instead: a host that took it and died before answering still owes those
 * receipts, and printing them apart from the journal would print them twice.
 * Anything else (a print, a restart) might already have happened, so it
 * fails instead of running twice.
 */
function isReplayable(name: RequestName): boolean {
  return name.startsWith('settings.') || name === 'log.write' || name === 'receipts.owe' || name === 'receipts.waive';
}

/** Raised for a request the host answered with an error, or that could not reach the host. */
export class BridgeError extends Error {
  override name = 'BridgeError';
}

/**
 * The window's end of the bridge to the host: typed requests, answered in
 * the order they were sent, and the host's messages.
 *
 * While the connection is down, requests wait and go out in order once it
 * is back. A lost connection means the host went away (a restart or an
 * update), so after reconnecting the client finishes the outstanding writes
 * and then reloads the window, which takes the restarted host's state.
 */
export class BridgeClient {
  private socket: BridgeSocket | null = null;
  private connected = false;
  private everConnected = false;
  private closedByUs = false;
  private reloadWhenIdle = false;
  /** Set by the host's "restarting" message: new requests wait for its successor. */
  private hostRestarting = false;
  private nextId = 1;
  private reconnectDelay: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly queue: Pending[] = [];
  private readonly inFlight = new Map<number, Pending>();
  private readonly handlers = new Map<MessageName, Set<(payload: unknown) => void>>();
  private readonly createSocket: (url: string) => BridgeSocket;
  private readonly reload: () => void;
  private readonly minDelay: number;
  private readonly maxDelay: number;

  constructor(private readonly options: BridgeClientOptions) {
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as BridgeSocket);
    this.reload = options.reload ?? (() => window.location.reload());
    this.minDelay = options.minReconnectDelay ?? 500;
    this.maxDelay = options.maxReconnectDelay ?? 5000;
    this.reconnectDelay = this.minDelay;
  }

  /** True while the socket is open. */
  get isConnected(): boolean {
    return this.connected;
  }

  /**
   * Opens the first connection. Rejects when it cannot be opened; the caller
   * decides when to try again. Later losses reconnect on their own.
   */
  connect(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.closedByUs = false;
      const socket = this.open();
      let settled = false;
      const previousOpen = socket.onopen;
      socket.onopen = (event) => {
        previousOpen?.(event);
        if (!settled) {
          settled = true;
          resolve();
        }
      };
      const previousClose = socket.onclose;
      socket.onclose = (event) => {
        if (!settled) {
          settled = true;
          this.socket = null;
          reject(new BridgeError('The bridge to the host could not be opened'));
          return;
        }
        previousClose?.(event);
      };
    });
  }

  /** Sends one request; the answer resolves, a refusal of the host rejects with its message. */
  request<N extends RequestName>(name: N, args: RequestArgs<N>): Promise<RequestResult<N>> {
    const id = this.nextId++;
    const frame = JSON.stringify({ kind: 'request', id, name, args } satisfies BridgeFrame);
    if (frame.length > MAX_FRAME_BYTES) {
      return Promise.reject(new BridgeError(`Request ${name} is too large for the bridge`));
    }
    return new Promise<RequestResult<N>>((resolve, reject) => {
      const pending: Pending = { id, name, frame, resolve: resolve as (value: unknown) => void, reject };
      if (this.connected && !this.hostRestarting && this.queue.length === 0) this.send(pending);
      else this.queue.push(pending);
    });
  }

  /** Subscribes to a host message; returns the function that removes exactly this subscription. */
  on<M extends MessageName>(message: M, handler: MessageHandler<M>): () => void {
    let set = this.handlers.get(message);
    if (!set) {
      set = new Set();
      this.handlers.set(message, set);
    }
    const wrapped = handler as (payload: unknown) => void;
    set.add(wrapped);
    return () => set.delete(wrapped);
  }

  /** Closes the connection for good (window teardown, tests). */
  close(): void {
    this.closedByUs = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.socket?.close();
  }

  private open(): BridgeSocket {
    const socket = this.createSocket(this.options.url);
    this.socket = socket;
    socket.onopen = () => this.handleOpen();
    socket.onclose = () => this.handleClose(socket);
    socket.onerror = () => {
      // A failed socket always closes too; the close handler does the work.
    };
    socket.onmessage = (event) => this.handleFrame(event.data);
    return socket;
  }

  private handleOpen(): void {
    const reconnected = this.everConnected;
    this.connected = true;
    this.everConnected = true;
    this.hostRestarting = false;
    this.reconnectDelay = this.minDelay;
    if (reconnected) {
      console.info('Bridge reconnected; reloading the window once outstanding requests are answered');
      this.reloadWhenIdle = true;
    }
    // Replayable requests still on the wire when it broke, and those a restarting host refused, go
    // out again with the waiting ones; ids are handed out in call order, so sorting keeps that order.
    const outstanding = [...(reconnected ? this.inFlight.values() : []), ...this.queue].sort((a, b) => a.id - b.id);
    if (reconnected) this.inFlight.clear();
    this.queue.length = 0;
    for (const pending of outstanding) this.send(pending);
    this.reloadIfIdle();
  }

  private handleClose(socket: BridgeSocket): void {
    if (socket !== this.socket) return;
    const wasConnected = this.connected;
    this.connected = false;
    this.socket = null;
    for (const [id, pending] of this.inFlight) {
      if (isReplayable(pending.name)) continue;
      this.inFlight.delete(id);
      pending.reject(new BridgeError(`The host went away before answering ${pending.name}`));
    }
    if (this.closedByUs) return;
    if (wasConnected) console.warn('Bridge connection lost; reconnecting');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, this.maxDelay);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.closedByUs) this.open();
    }, delay);
  }

  private send(pending: Pending): void {
    this.inFlight.set(pending.id, pending);
    try {
      this.socket!.send(pending.frame);
    } catch {
      // The socket is closing; its close handler replays or rejects what is in flight.
    }
  }

  private handleFrame(data: unknown): void {
    let frame: BridgeFrame;
    try {
      frame = JSON.parse(String(data)) as BridgeFrame;
    } catch {
      console.warn('Bridge frame that is not JSON ignored');
      return;
    }
    if (frame?.kind === 'response') {
      const pending = this.inFlight.get(frame.id);
      if (!pending) return;
      this.inFlight.delete(frame.id);
      if (frame.ok) pending.resolve(frame.result);
      // A restarting host refuses what it can no longer store; its successor takes the write instead.
      else if (this.hostRestarting && isReplayable(pending.name)) this.queue.push(pending);
      else pending.reject(new BridgeError(String(frame.error)));
      this.reloadIfIdle();
    } else if (frame?.kind === 'message') {
      if (frame.name === 'restarting') {
        console.info('Host is restarting; the window reloads when it is back');
        this.hostRestarting = true;
      }
      for (const handler of [...(this.handlers.get(frame.name) ?? [])]) {
        try {
          handler(frame.payload);
        } catch (error) {
          console.error(`Bridge message handler for ${frame.name} failed:`, error);
        }
      }
    } else {
      console.warn('Bridge frame of unknown kind ignored');
    }
  }

  private reloadIfIdle(): void {
    if (this.reloadWhenIdle && this.inFlight.size === 0 && this.queue.length === 0) {
      this.reloadWhenIdle = false;
      this.reload();
    }
  }
}
