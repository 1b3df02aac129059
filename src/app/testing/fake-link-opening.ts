/** Records the addresses a page opens, in place of the link-opening service. */
export class FakeLinkOpening {
  readonly opened: unknown[] = [];
  async openLink(address: unknown): Promise<void> {
    this.opened.push(address);
  }
}
