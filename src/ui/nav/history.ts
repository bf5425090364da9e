// Keeps the browser history in step with the navigator, so the phone's back button closes what is
// on top instead of leaving the app. Every open page, dialog and sheet owns one history entry
// (same URL, state `{ sireloDepth: n }`); closing one from the app walks the history back.
// History traversals are asynchronous, so at most one is in flight and the rest waits for it.
// Adding an entry is a same-document navigation in the browser, tens of ms on a slow phone: a page
// pushed by a tap gets its entry just after its first frame, not in the task that draws it.

const STATE_KEY = 'sireloDepth';

function depthOf(historyState: unknown): number {
  if (typeof historyState === 'object' && historyState !== null && STATE_KEY in historyState) {
    const depth = (historyState as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/** If a traversal never reports back (entries gone), trust the history as it is after this long. */
const TRAVERSAL_PATIENCE_MS = 1000;
/**
 * A patience timer this late means the page was busy (a long render on a slow phone): the traversal may
 * still be queued behind that work, so the patience starts again rather than give up on it.
 */
const BUSY_LATE_MS = 100;
/**
 * Where frames are not drawn (a hidden tab), new entries are added after this long at the latest;
 * longer than a slow phone's first frame of a page, so it never runs before that frame.
 */
const PUSH_LATEST_MS = 1000;

/** Runs `task` once, after the next frame has been drawn, or after `PUSH_LATEST_MS` without frames. */
function afterNextFrame(task: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    task();
  };
  const latest = setTimeout(once, PUSH_LATEST_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
}

class HistorySync {
  /** Open layers, as the navigator has them. */
  private wanted = 0;
  /** Depth of the history entry the browser is on. */
  private at = 0;
  private traversing = false;
  private closingForUser = false;
  private patience: ReturnType<typeof setTimeout> | undefined;
  private onBack: (() => boolean) | null = null;
  private pushDue = false;

  /** Starts following the browser's back button; `onBack` closes the top layer. */
  attach(onBack: () => boolean): () => void {
    this.onBack = onBack;
    this.at = depthOf(window.history.state);
    window.addEventListener('popstate', this.handlePopState);
    this.sync();
    return () => {
      window.removeEventListener('popstate', this.handlePopState);
      clearTimeout(this.patience);
      this.onBack = null;
      this.traversing = false;
    };
  }

  /** `afterFrame`: the new entries may wait until the next frame has been drawn. */
  setDepth(depth: number, afterFrame = false): void {
    this.wanted = depth;
    if (this.closingForUser) return;
    if (afterFrame && this.at < depth && !this.traversing) this.pushAfterFrame();
    else this.sync();
  }

  private pushAfterFrame(): void {
    if (this.pushDue) return;
    this.pushDue = true;
    afterNextFrame(() => {
      this.pushDue = false;
      this.sync();
    });
  }

  private sync(): void {
    if (this.onBack === null || this.traversing) return;
    if (this.at < this.wanted) {
      for (let depth = this.at + 1; depth <= this.wanted; depth++) {
        window.history.pushState({ [STATE_KEY]: depth }, '');
      }
      this.at = this.wanted;
    } else if (this.at > this.wanted) {
      this.traversing = true;
      this.waitForTraversal();
      window.history.go(this.wanted - this.at);
    }
  }

  private waitForTraversal(): void {
    const due = Date.now() + TRAVERSAL_PATIENCE_MS;
    this.patience = setTimeout(() => {
      if (Date.now() - due > BUSY_LATE_MS) {
        this.waitForTraversal();
        return;
      }
      this.traversing = false;
      this.at = depthOf(window.history.state);
      this.sync();
    }, TRAVERSAL_PATIENCE_MS);
  }

  private readonly handlePopState = (event: PopStateEvent): void => {
    const ours = this.traversing;
    this.traversing = false;
    clearTimeout(this.patience);
    this.at = depthOf(event.state);
    if (!ours && this.onBack !== null) {
      // The person pressed back (possibly several steps at once): close layers from the top.
      this.closingForUser = true;
      try {
        while (this.wanted > this.at && this.onBack()) {
          /* each call closes one layer and lowers `wanted` */
        }
      } finally {
        this.closingForUser = false;
      }
    }
    this.sync();
  };
}

export const historySync = new HistorySync();
