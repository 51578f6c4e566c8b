import type { ChatMessage } from './conversations.ts';

/** What a connection of the messaging service can be sent: one JSON frame. */
export interface ChatPeer {
  send(frame: string): void;
}

/** The open messaging connections by member, so that a message reaches every device the member chats on. */
export class ChatHub {
  private readonly peers = new Map<number, Set<ChatPeer>>();

  join(memberId: number, peer: ChatPeer): () => void {
    let set = this.peers.get(memberId);
    if (!set) this.peers.set(memberId, (set = new Set()));
    set.add(peer);
    return () => {
      set.delete(peer);
      if (set.size === 0) this.peers.delete(memberId);
    };
  }

  /** Hands a message to the member's open connections; false when none is open. */
  deliver(memberId: number, message: ChatMessage): boolean {
    const set = this.peers.get(memberId);
    if (!set) return false;
    const frame = JSON.stringify({ type: 'message', message });
    for (const peer of set) peer.send(frame);
    return true;
  }

  isOnline(memberId: number): boolean {
    return this.peers.has(memberId);
  }
}
