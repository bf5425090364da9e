// The live endpoint's frames in the order they came. A large one may come as a binary message of raw-deflate
// bytes (the phone said it can inflate them): a browser's network throttle charges such a message at the
// bytes sent, where it charges a permessage-deflate frame at its inflated size. Inflating takes a while off
// the main thread, so every frame and the close after it wait their turn: a small change never overtakes
// the snapshot before it.

/** Whether this browser inflates raw-deflate streams itself; said in the hello. */
export function canInflate(): boolean {
  if (typeof DecompressionStream !== 'function') return false;
  try {
    new DecompressionStream('deflate-raw');
    return true;
  } catch {
    return false;
  }
}

/** The text a binary frame stands for. */
export async function inflateText(data: ArrayBuffer | Blob): Promise<string> {
  const body = new Response(data).body;
  if (!body) return '';
  return new Response(body.pipeThrough(new DecompressionStream('deflate-raw'))).text();
}

export interface FrameSink {
  message(text: string): void;
  close(): void;
}

type Slot = { kind: 'inflating' } | { kind: 'text'; text: string } | { kind: 'close' };

/**
 * Takes a socket's messages and its close as they come and hands `sink` the texts, then the close, in that
 * order. A text with nothing before it goes on at once, as it always has.
 */
export class OrderedFrames {
  private readonly waiting: Slot[] = [];
  private over = false;

  constructor(
    private readonly sink: FrameSink,
    private readonly inflate: (data: ArrayBuffer | Blob) => Promise<string> = inflateText,
  ) {}

  message(data: unknown): void {
    if (this.over) return;
    if (typeof data === 'string') {
      if (this.waiting.length === 0) this.sink.message(data);
      else this.waiting.push({ kind: 'text', text: data });
      return;
    }
    if (!(data instanceof ArrayBuffer) && !(typeof Blob === 'function' && data instanceof Blob)) return;
    const slot: Slot = { kind: 'inflating' };
    this.waiting.push(slot);
    this.inflate(data).then(
      (text) => {
        if (this.over) return;
        this.waiting[this.waiting.indexOf(slot)] = { kind: 'text', text };
        this.drain();
      },
      () => {
        // What the frame said is lost, so what the phone holds is no longer sure: the socket counts as
        // gone, and the reconnect resyncs every view.
        if (this.over) return;
        this.waiting.length = 0;
        this.end();
      },
    );
  }

  close(): void {
    if (this.over) return;
    if (this.waiting.length === 0) this.end();
    else this.waiting.push({ kind: 'close' });
  }

  private drain(): void {
    while (!this.over && this.waiting.length > 0) {
      const next = this.waiting[0];
      if (next.kind === 'inflating') return;
      this.waiting.shift();
      if (next.kind === 'close') this.end();
      else this.handOn(next.text);
    }
  }

  /** A handler that throws is reported as from the socket's own event, and the frames after it still go. */
  private handOn(text: string): void {
    try {
      this.sink.message(text);
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  }

  private end(): void {
    this.over = true;
    this.sink.close();
  }
}
