/**
 * The rest of the service's handle on the media channels: a call that ends closes its channel,
 * so its token admits nobody any more and its members are taken out. The signalling, which
 * holds the members, supplies the closing when it starts.
 */
export class MediaChannels {
  private closer: (channel: string) => void = () => {};

  closeWith(closer: (channel: string) => void): void {
    this.closer = closer;
  }

  close(channel: string): void {
    this.closer(channel);
  }
}
