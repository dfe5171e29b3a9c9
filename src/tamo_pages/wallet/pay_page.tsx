/*
 * Shows the payment sheet and starts one payment at a time. The chosen method lives in a small
 * observable state created per sheet, and the radio mark is drawn from it. Confirming passes that
 * method to confirmPay together with the caller's callbacks: onPay supplies the provider's order,
 * onStatus receives the outcome and check is optional. The sheet itself keeps no result and
 * doesn't close itself after paying; its × button dismisses the overlay by tag.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { overlays } from '../../platform/overlay';
import { h, r, sp, w } from '../../platform/screen';
import { WebPages } from '../../tamo_constants/app_config';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { confirmPay, PAY_DIALOG_TAG, priceLabel, type PaidCheck, type PayMethod, type ProviderOrder } from '../../tamo_utils/pay_utils';
import { linkRole, tapOnKey } from '../../tamo_widgets/button_role';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { SingleGestureDetector } from '../../tamo_widgets/single_gesture_detector';

/**
 * Kept outside React state so that the observer component re-renders when payMethod changes.
 */
export class PayState {
  /** 0 Alipay, 1 WeChat Pay. */
  payMethod: PayMethod = 0;

  constructor() {
    // Also turns setPayMethod into an action, so the tap handler can call it directly without
    // wrapping the change.
    makeAutoObservable(this);
  }

  setPayMethod(method: PayMethod): void {
    this.payMethod = method;
  }
}

/**
 * price is used for display alone; the sheet does not pass it to confirmPay, so the amount charged
 * depends on the order that onPay returns.
 */
export interface PayPageProps {
  price: number;
  onStatus: (status: number) => void;
  onPay: (method: PayMethod) => Promise<ProviderOrder>;
  /** Tells whether the server shows the payment once the provider said paid. */
  check?: PaidCheck;
}

/** The pay sheet: amount, method and "确认支付". */
export const PayPage = observer(function PayPage({ price, onStatus, onPay, check }: PayPageProps) {
  // The initialiser form builds one PayState per mounted sheet, so a re-render keeps the chosen
  // method and reopening starts again at 0.
  const [state] = useState(() => new PayState());
  // A ref changes at once, whereas state would wait for the next render and let a quick second tap
  // through.
  const running = useRef(false);
  const confirm = () => {
    if (running.current) return;
    // Has to be set before confirmPay is called, so that a tap during the request returns early
    // and no second order is started.
    running.current = true;
    // The method is read at the moment of confirming, so switching rows afterwards does not affect
    // a running payment. finally releases the guard on success and failure alike, so the user can
    // try again.
    void confirmPay(state.payMethod, onPay, onStatus, { check }).finally(() => {
      running.current = false;
    });
  };
  return (
    <div
      role="dialog"
      aria-label="选择支付方式"
      data-testid="pay-sheet"
      style={{ width: '100vw', maxWidth: 480, background: '#fff', borderRadius: `${r(16)}px ${r(16)}px 0 0`, padding: `${h(16)}px ${w(20)}px calc(${h(20)}px + env(safe-area-inset-bottom))`, boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
        <span style={{ fontSize: sp(16), fontWeight: 600, color: '#292C2F' }}>选择支付方式</span>
        <button type="button" aria-label="关闭" onClick={() => overlays.dismiss({ tag: PAY_DIALOG_TAG })} style={closeStyle}>
          ×
        </button>
      </div>
      <div style={{ height: 1, background: '#F0F0F0', margin: `${h(12)}px 0` }} />
      <div data-testid="pay-amount" style={{ textAlign: 'center', fontSize: sp(30), fontWeight: 700, color: '#292C2F', margin: `${h(12)}px 0` }}>
        {priceLabel(price)}
      </div>
      <div role="radiogroup" aria-label="支付方式">
        <SingleGestureDetector onTap={() => state.setPayMethod(0)} style={{ display: 'flex', alignItems: 'center', padding: `${h(12)}px 0` }}>
          <LoadAssetImage name="common/ic_alipay" width={w(24)} height={w(24)} />
          <span style={{ flex: 1, marginLeft: w(10), fontSize: sp(15), color: '#292C2F' }}>支付宝支付</span>
          <span
            role="radio"
            aria-checked={state.payMethod === 0}
            aria-label="支付宝支付"
            // Space or Enter taps the row, as a touch does.
            tabIndex={0}
            onKeyDown={tapOnKey}
            style={{ width: w(18), height: w(18), borderRadius: '50%', border: '1px solid #1677FF', background: state.payMethod === 0 ? '#1677FF' : '#fff', color: '#fff', fontSize: sp(12), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {state.payMethod === 0 ? '✓' : ''}
          </span>
        </SingleGestureDetector>
      </div>
      <div style={{ fontSize: sp(12), color: '#999', margin: `${h(8)}px 0 ${h(16)}px`, display: 'flex' }}>
        购买前请阅读
        <SingleGestureDetector onTap={() => TamoNavigator.toWebView(WebPages.valueAddedService)} style={{ color: '#1677FF' }}>
          <span {...linkRole}>《增值服务协议》</span>
        </SingleGestureDetector>
      </div>
      <MyButton text="确认支付" minWidth={Infinity} minHeight={h(48)} radius={h(24)} fontSize={sp(16)} intervalSeconds={1} onPressed={confirm} />
    </div>
  );
});

/**
 * Absolute positioning takes the × out of the flex row, so the title stays centred; right: 0 is
 * measured from that row because it is position: relative. `as const` keeps 'absolute' a literal
 * type, which the style prop requires. Defining it below the component works because it is read at
 * render time, after the module has finished loading.
 */
const closeStyle = { position: 'absolute', right: 0, border: 'none', background: 'transparent', fontSize: sp(22), color: '#999', cursor: 'pointer' } as const;
