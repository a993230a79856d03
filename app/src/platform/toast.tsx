import { CloseOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// Toasts as a phone shows them: one on screen at a time, the others wait their turn and each gets
// its own length. antd-mobile's Toast.show replaces the toast on screen, which would hide a
// server's reason behind the message that follows it a moment later, so the queue draws its own.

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
let shown: { request: ToastRequest; timer: ReturnType<typeof setTimeout> } | null = null;
let surface: { host: HTMLElement; root: Root } | null = null;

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
  if (!request) {
    draw(null);
    return;
  }
  shown = { request, timer: setTimeout(() => end(request), request.ms) };
  draw(request);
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

function draw(request: ToastRequest | null): void {
  if (typeof document === 'undefined') return;
  if (!surface?.host.isConnected) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    surface = { host, root: createRoot(host) };
  }
  surface.root.render(request ? <ToastView request={request} /> : null);
}

function ToastView({ request }: { request: ToastRequest }) {
  return (
    <div className="app-toast" role="status">
      <div className={request.icon ? 'app-toast-box app-toast-box-icon' : 'app-toast-box'}>
        {request.icon === 'fail' ? <CloseOutline className="app-toast-icon" /> : null}
        <div>{request.content}</div>
      </div>
    </div>
  );
}
