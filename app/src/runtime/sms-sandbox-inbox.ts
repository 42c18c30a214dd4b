// Incoming SMS of the browser runtime: the server's SMS sandbox keeps the messages it "sent" for this phone,
// and the runtime shows each new one as a notification banner at the top of the phone. The inbox is asked only
// while a code is awaited: from the phone's request for a code (seen as the browser's resource timing entry,
// as a phone's system sees its apps' traffic) until its message came or the resend rest is over. Stops for
// good when the server has no sandbox.
import { serverBase } from './serverBase';

const POLL_MS = 1500;
const AWAIT_MS = 60_000;
const SHOW_MS = 8000;
const CODE_REQUEST = '/preUser/sendValidateCode.do';

interface SandboxMessage {
  id: string;
  mobile: string;
  body: string;
  createdAt: number;
}

function inboxUrl(since: number): string {
  return `${serverBase()}admin/sandbox/sms/messages?since=${since}`;
}

function showBanner(container: Element, message: SandboxMessage): void {
  const banner = document.createElement('div');
  banner.className = 'sms-banner';
  banner.setAttribute('role', 'status');
  const head = document.createElement('div');
  head.className = 'sms-banner__head';
  head.innerHTML = '<span class="sms-banner__icon">✉</span><span class="sms-banner__app">信息</span><span class="sms-banner__time">现在</span>';
  const to = document.createElement('div');
  to.className = 'sms-banner__to';
  to.textContent = `发送至 ${message.mobile}`;
  const body = document.createElement('div');
  body.className = 'sms-banner__body';
  body.textContent = message.body;
  banner.append(head, to, body);
  container.appendChild(banner);
  setTimeout(() => banner.remove(), SHOW_MS);
}

const STYLE = `
.sms-banner { position: absolute; top: 10px; left: 10px; right: 10px; z-index: 4500; padding: 10px 14px 12px;
  border-radius: 16px; background: rgba(250, 250, 250, 0.96); box-shadow: 0 8px 28px rgba(0, 0, 0, 0.22);
  color: #1f1b18; font-size: 14px; line-height: 1.45; animation: sms-banner-in 0.25s ease-out;
  pointer-events: none; /* a glance, like a phone's banner: the page below stays usable */ }
.sms-banner__head { display: flex; align-items: center; gap: 6px; color: #6b6259; font-size: 12px; }
.sms-banner__icon { display: inline-grid; place-items: center; width: 18px; height: 18px; border-radius: 5px;
  background: #34c759; color: #fff; font-size: 11px; }
.sms-banner__time { margin-left: auto; }
.sms-banner__to { margin-top: 4px; font-weight: 600; font-size: 13px; }
.sms-banner__body { margin-top: 2px; }
@keyframes sms-banner-in { from { transform: translateY(-120%); } to { transform: none; } }
`;

export function startSmsSandboxInbox(container: () => Element | null): void {
  if (typeof PerformanceObserver === 'undefined') return;
  let since = Date.now();
  let awaitedUntil = 0;
  let polling = false;
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.appendChild(style);

  /** Asks the inbox until the awaited message came; false when the server has no sandbox. */
  async function poll(): Promise<boolean> {
    while (Date.now() < awaitedUntil) {
      let reply: Response | null = null;
      try {
        reply = await fetch(inboxUrl(since), { credentials: 'include' });
      } catch {
        // the server is out of reach: ask again after the pause
      }
      if (reply?.status === 404) return false; // no sandbox on this server: real messages reach real phones
      const messages: SandboxMessage[] = reply?.ok ? ((await reply.json().catch(() => null))?.messages ?? []) : [];
      for (const message of messages) {
        since = Math.max(since, message.createdAt);
        const root = container();
        if (root) showBanner(root, message);
      }
      if (messages.length > 0) break;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    return true;
  }

  const observer = new PerformanceObserver((entries) => {
    if (!entries.getEntries().some((entry) => entry.name.split('?')[0].endsWith(CODE_REQUEST))) return;
    awaitedUntil = Date.now() + AWAIT_MS;
    if (polling) return;
    polling = true;
    void poll().then((sandbox) => {
      polling = false;
      if (!sandbox) observer.disconnect();
    });
  });
  observer.observe({ type: 'resource' });
}
