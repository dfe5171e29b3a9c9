import { AppConfig } from '../tamo_constants/app_config';

/** What the provider's checkout reports when the user leaves it. */
export type CheckoutResult = 'paid' | 'cancel';

/** The checkout page of the payment providers' web realisation. */
export function checkoutUrl(query: Record<string, string>): string {
  return `${AppConfig.webHost}/pay?${new URLSearchParams(query).toString()}`;
}

/**
 * Opens the provider's checkout in a full-screen frame above the app and completes with its
 * result. Only a message from that frame, from the checkout's own origin, counts; closing the
 * frame counts as a cancel.
 */
export function openCheckout(url: string, doc: Document = document): Promise<CheckoutResult> {
  const win = doc.defaultView ?? window;
  const origin = new URL(url, win.location.href).origin;
  return new Promise((resolve) => {
    const layer = doc.createElement('div');
    layer.setAttribute('data-testid', 'pay-checkout');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', '收银台');
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '10000', background: '#fff', display: 'flex', flexDirection: 'column' });
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '关闭收银台';
    Object.assign(close.style, { border: 'none', background: '#f5f5f5', padding: '10px', fontSize: '14px' });
    const frame = doc.createElement('iframe');
    frame.title = '收银台';
    frame.src = url;
    Object.assign(frame.style, { flex: '1', border: 'none', width: '100%' });
    layer.append(close, frame);

    let done = false;
    const finish = (result: CheckoutResult) => {
      if (done) return;
      done = true;
      win.removeEventListener('message', onMessage);
      layer.remove();
      resolve(result);
    };
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.origin !== origin) return;
      const data = e.data as { type?: unknown; result?: unknown } | null;
      if (!data || data.type !== 'lumisa-pay') return;
      finish(data.result === 'paid' ? 'paid' : 'cancel');
    };
    win.addEventListener('message', onMessage);
    close.onclick = () => finish('cancel');
    doc.body.append(layer);
  });
}
