/** Records the addresses a page opens, in place of the link opener. */
export class FakeLinkOpener {
  readonly opened: unknown[] = [];
  async openLink(address: unknown): Promise<void> {
    this.opened.push(address);
  }
}
