/**
 * A worker whose replies the test gives: it keeps what it was sent and what was handed over with
 * it, and answers its listeners when told (`reply`) or fails them (`fail`).
 */
export class FakeWorker<Request, Reply> {
  readonly requests: Array<{ message: Request; transfer: Transferable[] }> = [];
  terminated = false;
  private readonly messageListeners: Array<(event: MessageEvent<Reply>) => void> = [];
  private readonly errorListeners: Array<(event: ErrorEvent) => void> = [];

  postMessage(message: Request, transfer: Transferable[]): void {
    this.requests.push({ message, transfer });
  }
  addEventListener(type: 'message' | 'error', listener: ((event: MessageEvent<Reply>) => void) | ((event: ErrorEvent) => void)): void {
    if (type === 'message') this.messageListeners.push(listener as (event: MessageEvent<Reply>) => void);
    else this.errorListeners.push(listener as (event: ErrorEvent) => void);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(reply: Reply): void {
    for (const listener of this.messageListeners) listener({ data: reply } as MessageEvent<Reply>);
  }
  fail(message: string): void {
    for (const listener of this.errorListeners) listener({ message } as ErrorEvent);
  }
}
