/**
 * The rest of the service's handle on the media channels: a call that ends closes its channel,
 * so its token admits nobody any more and its members are taken out; who is in a channel, and
 * word when that changes. The signalling, which holds the members, supplies them when it starts.
 */
export class MediaChannels {
  private closer: (channel: string) => void = () => {};
  private presence: (channel: string, userId: string) => boolean = () => false;
  private readonly watchers: Array<(channel: string) => void> = [];

  closeWith(closer: (channel: string) => void): void {
    this.closer = closer;
  }

  presenceWith(presence: (channel: string, userId: string) => boolean): void {
    this.presence = presence;
  }

  /** Whether the user is a member of the channel now (also while a dropped connection keeps its place). */
  hasMember(channel: string, userId: string): boolean {
    return this.presence(channel, userId);
  }

  onMembersChanged(watcher: (channel: string) => void): void {
    this.watchers.push(watcher);
  }

  /** A member joined the channel or left it for good. */
  membersChanged(channel: string): void {
    for (const watcher of this.watchers) watcher(channel);
  }

  close(channel: string): void {
    this.closer(channel);
  }
}
