import { CloseOutline } from 'antd-mobile-icons';
import { type ReactNode, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// Toasts as a phone shows them: one on screen at a time, the others wait their turn and each gets
// its own length. antd-mobile's Toast.show replaces the toast on screen, which would hide a
// server's reason behind the message that follows it a moment later, so the queue draws its own.
//
// A page's own passing messages (a refused lookup, a form check) are another kind: they speak of
// what the page shows now, so they show at once above the queue's toast rather than waiting
// behind it, and they go with their page. What reports the outcome of a save or a print goes
// through the queue and outlives the page that started it.
//
// A toast's length counts from when it is drawn, not from when it was asked for: on a busy phone
// the drawing may come a good while later, and the message must still be readable for its time.

export interface ToastRequest {
  content: ReactNode;
  ms: number;
  icon?: 'fail';
  /** Announces a wait; when the queue grows long such a toast may be dropped before it shows. */
  waiting?: boolean;
}

export interface ToastTicket {
  /** Ends the toast: off the screen when it shows, out of the queue while it waits. */
  close(): void;
}

/** More waiting toasts than this and the announcements of a wait give way, oldest first. */
const LONG_QUEUE = 3;

const queue: ToastRequest[] = [];
type Timer = ReturnType<typeof setTimeout>;
let shown: { request: ToastRequest; timer?: Timer } | null = null;
let surface: { host: HTMLElement; root: Root } | null = null;
/** The pages' own messages on screen, oldest first; one per page. */
const passing: {
  owner: PageToasts;
  request: ToastRequest;
  timer?: Timer;
  id: number;
}[] = [];
let queueIds = 0;
let passingIds = 0;

/**
 * One page's passing messages. Each shows at once, above any toast of the queue, for its own
 * length; the page's next message takes its place. `close` ends the one on screen, as when its
 * page goes.
 */
export class PageToasts {
  show(request: Omit<ToastRequest, 'waiting'>): ToastTicket {
    const own = { ...request };
    this.close();
    passing.push({ owner: this, request: own, id: ++passingIds });
    redraw();
    return { close: () => endPassing(own) };
  }

  close(): void {
    const at = passing.findIndex((p) => p.owner === this);
    if (at >= 0) endPassing(passing[at].request);
  }
}

function endPassing(request: ToastRequest): void {
  const at = passing.findIndex((p) => p.request === request);
  if (at < 0) return;
  clearTimeout(passing[at].timer);
  passing.splice(at, 1);
  redraw();
}

export function queueToast(request: ToastRequest): ToastTicket {
  // A copy, so one request queued twice is still two toasts with a ticket each.
  const own = { ...request };
  queue.push(own);
  dropStaleWaits();
  if (!shown) showNext();
  return { close: () => end(own) };
}

/** Drops every toast, shown or waiting (between tests). */
export function clearToasts(): void {
  queue.length = 0;
  if (shown) clearTimeout(shown.timer);
  shown = null;
  for (const p of passing) clearTimeout(p.timer);
  passing.length = 0;
  // Unmounted at once: a render left for later could run after its page, or its test, has gone.
  surface?.root.unmount();
  surface?.host.remove();
  surface = null;
}

function dropStaleWaits(): void {
  for (let i = 0; queue.length > LONG_QUEUE && i < queue.length; ) {
    if (queue[i].waiting) queue.splice(i, 1);
    else i++;
  }
}

function showNext(): void {
  const request = queue.shift();
  if (request) {
    shown = { request };
    queueIds += 1;
  }
  redraw();
}

function end(request: ToastRequest): void {
  if (shown?.request !== request) {
    const at = queue.indexOf(request);
    if (at >= 0) queue.splice(at, 1);
    return;
  }
  clearTimeout(shown.timer);
  shown = null;
  showNext();
}

/** Draws the pages' messages, then the queue's toast below them; each one's time starts once it is drawn. */
function redraw(): void {
  const boxes: { request: ToastRequest; kind: 'page' | 'queue'; key: string; drawn: () => void }[] =
    passing.map((p) => ({
      request: p.request,
      kind: 'page',
      key: `page-${p.id}`,
      drawn: () => {
        if (p.timer === undefined && passing.includes(p))
          p.timer = setTimeout(() => endPassing(p.request), p.request.ms);
      },
    }));
  const current = shown;
  if (current) {
    boxes.push({
      request: current.request,
      kind: 'queue',
      key: `queue-${queueIds}`,
      drawn: () => {
        if (current.timer === undefined && shown === current)
          current.timer = setTimeout(() => end(current.request), current.request.ms);
      },
    });
  }
  if (typeof document === 'undefined') {
    // nothing to draw on: the times run from now
    for (const box of boxes) box.drawn();
    return;
  }
  if (!surface?.host.isConnected) {
    if (boxes.length === 0) return;
    const host = document.createElement('div');
    document.body.appendChild(host);
    surface = { host, root: createRoot(host) };
  }
  surface.root.render(
    boxes.length === 0 ? null : (
      <div className="app-toast">
        {boxes.map(({ request, kind, key, drawn }) => (
          <ToastView key={key} request={request} kind={kind} drawn={drawn} />
        ))}
      </div>
    ),
  );
}

function ToastView({
  request,
  kind,
  drawn,
}: {
  request: ToastRequest;
  kind: 'page' | 'queue';
  drawn: () => void;
}) {
  // idempotent: a redraw hands a new callback, and only the first one starts the time
  useLayoutEffect(drawn, [drawn]);
  return (
    <div
      className={request.icon ? 'app-toast-box app-toast-box-icon' : 'app-toast-box'}
      role="status"
      data-toast={kind}
    >
      {request.icon === 'fail' ? <CloseOutline className="app-toast-icon" /> : null}
      <div>{request.content}</div>
    </div>
  );
}
