import { AppConfig } from '../tamo_constants/app_config';

/** What the provider's checkout reports when the user leaves it. */
export type CheckoutResult = 'paid' | 'cancel';

/** The checkout page of the payment providers' web realisation. */
export function checkoutUrl(query: Record<string, string>): string {
  return `${AppConfig.webHost}/pay?${new URLSearchParams(query).toString()}`;
}

export interface SandboxFrameOptions {
  /** The accessible name of the layer and its frame. */
  label: string;
  /** The text of the button that leaves the sandbox. */
  closeText: string;
  testId: string;
  /** The `type` of the message the sandbox page posts. */
  messageType: string;
}

/**
 * Opens a provider's sandbox page in a full-screen frame above the app and completes with the
 * message it posts (its data), or undefined when the user closes the frame. Only a message
 * from that frame, from the sandbox's own origin and of the expected type, counts.
 */
export function openSandboxFrame(url: string, options: SandboxFrameOptions, doc: Document = document): Promise<Record<string, unknown> | undefined> {
  const win = doc.defaultView ?? window;
  const origin = new URL(url, win.location.href).origin;
  return new Promise((resolve) => {
    const layer = doc.createElement('div');
    layer.setAttribute('data-testid', options.testId);
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', options.label);
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '10000', background: '#fff', display: 'flex', flexDirection: 'column' });
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = options.closeText;
    Object.assign(close.style, { border: 'none', background: '#f5f5f5', padding: '10px', fontSize: '14px' });
    const frame = doc.createElement('iframe');
    frame.title = options.label;
    frame.src = url;
    Object.assign(frame.style, { flex: '1', border: 'none', width: '100%' });
    layer.append(close, frame);

    let done = false;
    const finish = (data: Record<string, unknown> | undefined) => {
      if (done) return;
      done = true;
      win.removeEventListener('message', onMessage);
      layer.remove();
      resolve(data);
    };
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.origin !== origin) return;
      const data = e.data as Record<string, unknown> | null;
      if (!data || typeof data !== 'object' || data.type !== options.messageType) return;
      finish(data);
    };
    win.addEventListener('message', onMessage);
    close.onclick = () => finish(undefined);
    doc.body.append(layer);
  });
}

/**
 * Opens the provider's checkout above the app and completes with its result; closing the frame
 * counts as a cancel.
 */
export async function openCheckout(url: string, doc: Document = document): Promise<CheckoutResult> {
  const data = await openSandboxFrame(url, { label: '收银台', closeText: '关闭收银台', testId: 'pay-checkout', messageType: 'lumisa-pay' }, doc);
  return data?.result === 'paid' ? 'paid' : 'cancel';
}
