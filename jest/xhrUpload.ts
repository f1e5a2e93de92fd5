// A browser-style XMLHttpRequest over a fake homeserver's fetch, for the
// library's upload path: on the phone uploads go through XHR, which reports
// upload progress and can be aborted, while under Node they fall back to fetch
// and report nothing. Install it for a test and uninstall it afterwards.
import type { FakeHomeserver } from './fakeHomeserver';

export interface XhrUploadOptions {
  /** Fractions of the body reported as sent before the request goes out. */
  progressSteps?: number[];
}

type ProgressListener = (event: { loaded: number; total: number }) => void;

function bodyLength(body: unknown): number {
  if (body instanceof Uint8Array || body instanceof ArrayBuffer) {
    return body.byteLength;
  }
  return typeof body === 'string' ? body.length : 0;
}

export function installXhrOverFetch(server: FakeHomeserver, options: XhrUploadOptions = {}): () => void {
  const steps = options.progressSteps ?? [0.5, 1];

  class FakeXhr {
    static readonly DONE = 4;
    readyState = 0;
    status = 0;
    statusText = '';
    responseText = '';
    responseURL = '';
    onreadystatechange: (() => void) | null = null;
    readonly upload: { onprogress: ProgressListener | null } = { onprogress: null };
    private method = 'GET';
    private url = '';
    private readonly headers: Record<string, string> = {};
    private responseHeaders = new Headers();
    private readonly controller = new AbortController();
    private finished = false;

    open(method: string, url: string): void {
      this.method = method;
      this.url = url;
      this.readyState = 1;
    }

    setRequestHeader(name: string, value: string): void {
      this.headers[name] = value;
    }

    getResponseHeader(name: string): string | null {
      return this.responseHeaders.get(name);
    }

    getAllResponseHeaders(): string {
      const lines: string[] = [];
      this.responseHeaders.forEach((value, key) => lines.push(`${key}: ${value}`));
      return lines.join('\r\n');
    }

    send(body: unknown): void {
      this.run(body).catch(() => this.finish(0, ''));
    }

    abort(): void {
      this.controller.abort();
      this.finish(0, '');
    }

    private async run(body: unknown): Promise<void> {
      const total = bodyLength(body);
      for (const step of steps) {
        // Each report comes on a later turn, as the network's would.
        await new Promise(resolve => setTimeout(resolve, 0));
        if (this.finished) {
          return;
        }
        this.upload.onprogress?.({ loaded: Math.round(total * step), total });
      }
      try {
        const response = await server.fetch(this.url, {
          method: this.method,
          headers: this.headers,
          body: body as RequestInit['body'],
          signal: this.controller.signal,
        });
        this.responseHeaders = response.headers;
        this.responseURL = this.url;
        this.finish(response.status, await response.text());
      } catch {
        this.finish(0, '');
      }
    }

    private finish(status: number, text: string): void {
      if (this.finished) {
        return;
      }
      this.finished = true;
      this.status = status;
      this.responseText = text;
      this.readyState = FakeXhr.DONE;
      this.onreadystatechange?.();
    }
  }

  const holder = globalThis as { XMLHttpRequest?: unknown };
  const previous = holder.XMLHttpRequest;
  holder.XMLHttpRequest = FakeXhr;
  return () => {
    holder.XMLHttpRequest = previous;
  };
}
