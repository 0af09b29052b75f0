import type { SocketLike } from '../web-socket-service.ts';

/** A socket driven by the test, shaped like the browser's. */
export class FakeSocket implements SocketLike {
  readyState = 0;
  readonly sent: string[] = [];
  readonly closes: unknown[][] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    this.sent.push(data);
  }

  close(...args: unknown[]): void {
    this.closes.push(args);
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(data: unknown): void {
    this.onmessage?.({ data });
  }

  /** A failing browser socket reports an error and then a close. */
  fail(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }
}
