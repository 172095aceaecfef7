/** What a native adapter throws until its plugin is wired. */
export class NotAvailableError extends Error {
  constructor(capability: string) {
    super(`${capability} is not available on this platform yet`);
    this.name = 'NotAvailableError';
  }
}
