import { useRef, type CSSProperties } from 'react';
import { h, r, sp, w } from '../platform/screen';
import { TamoLog } from '../tamo_utils/tamo_log';
import '../tamo_res/ui_kit.css';

export interface MyButtonProps {
  text: string;
  /** Draws the disabled colours; taps still reach `onPressed`. */
  disabledLook?: boolean;
  /** Label size in CSS pixels (scale with sp()); default sp(16). */
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  textColor?: string;
  disabledTextColor?: string;
  background?: string;
  disabledBackground?: string;
  /** CSS pixels (scale with h()). */
  minHeight?: number;
  /** CSS pixels; Infinity fills the row. */
  minWidth?: number;
  /** A tap at most this many seconds after the previous tap (of any kind) is dropped. */
  intervalSeconds?: number;
  onPressed?: () => void;
  /** Inner space at the sides in CSS pixels; default 16 design units. */
  paddingHorizontal?: number;
  radius?: number;
  /** A CSS border; none by default. */
  border?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A text button that drops repeated taps: the interval counts from the last tap of any kind,
 * so steady tapping runs the callback once, at its start.
 */
export function MyButton(props: MyButtonProps) {
  const last = useRef<number | undefined>(undefined);
  const interval = (props.intervalSeconds ?? 1) * 1000;
  const textColor = props.disabledLook ? (props.disabledTextColor ?? '#D4E2FA') : (props.textColor ?? '#FFFFFF');
  const background = props.disabledLook ? (props.disabledBackground ?? '#EEEEEE') : (props.background ?? '#212121');
  const onClick = () => {
    const now = Date.now();
    const previous = last.current;
    last.current = now;
    if (previous === undefined || now - previous > interval) props.onPressed?.();
    else TamoLog.d('拦截');
  };
  const style: CSSProperties = {
    color: textColor,
    background,
    fontSize: props.fontSize ?? sp(16),
    fontWeight: props.fontWeight ?? 400,
    minHeight: props.minHeight ?? h(40),
    minWidth: props.minWidth === Infinity ? '100%' : props.minWidth,
    width: props.minWidth === Infinity ? '100%' : undefined,
    padding: `0 ${props.paddingHorizontal ?? w(16)}px`,
    borderRadius: props.radius ?? r(4),
    border: props.border ?? 'none',
    ['--tamo-press' as string]: props.textColor ?? '#FFFFFF',
    ...props.style,
  };
  return (
    <button type="button" className={'tamo-button ' + (props.className ?? '')} style={style} onClick={onClick}>
      {props.text}
    </button>
  );
}
