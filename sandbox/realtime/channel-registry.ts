/**
 * Who is subscribed to which channel, and the fan-out of one frame to a channel's members.
 * Knows nothing of sockets beyond "something that takes a frame".
 */
export interface ChannelMember {
  socketId: string;
  send(frame: string): void;
}

export class ChannelRegistry {
  private readonly channels = new Map<string, Map<string, ChannelMember>>();

  subscribe(channel: string, member: ChannelMember): void {
    let members = this.channels.get(channel);
    if (!members) {
      members = new Map();
      this.channels.set(channel, members);
    }
    members.set(member.socketId, member);
  }

  unsubscribe(channel: string, socketId: string): void {
    const members = this.channels.get(channel);
    if (!members) return;
    members.delete(socketId);
    if (members.size === 0) this.channels.delete(channel);
  }

  /** Forgets a socket on every channel, when it closes. */
  remove(socketId: string): void {
    for (const channel of [...this.channels.keys()]) this.unsubscribe(channel, socketId);
  }

  isSubscribed(channel: string, socketId: string): boolean {
    return this.channels.get(channel)?.has(socketId) ?? false;
  }

  /** Sends the frame to every member but `exceptSocketId`; answers how many got it. */
  broadcast(channel: string, frame: string, exceptSocketId?: string): number {
    let deliveries = 0;
    for (const member of this.channels.get(channel)?.values() ?? []) {
      if (member.socketId === exceptSocketId) continue;
      member.send(frame);
      deliveries += 1;
    }
    return deliveries;
  }

  list(): Array<{ socketId: string; channel: string }> {
    return [...this.channels].flatMap(([channel, members]) =>
      [...members.keys()].map((socketId) => ({ socketId, channel })),
    );
  }
}
