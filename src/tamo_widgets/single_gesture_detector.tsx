import { useRef, type CSSProperties, type ReactNode } from 'react';
import { buttonRole } from './button_role';
import '../tamo_res/ui_kit.css';

export interface SingleGestureDetectorProps {
  children?: ReactNode;
  onTap?: () => void;
  /** Runs for a tap that comes too soon after the last accepted one. */
  onDropped?: () => void;
  intervalSeconds?: number;
  className?: string;
  style?: CSSProperties;
  /** The area is itself the control (nothing inside it is): a button for the keyboard and a screen reader. */
  button?: boolean;
}

/**
 * Makes any view tappable and drops repeated taps: the interval counts from the last accepted
 * tap, so steady tapping runs `onTap` about once a second.
 */
export function SingleGestureDetector(props: SingleGestureDetectorProps) {
  const lastAccepted = useRef<number | undefined>(undefined);
  const interval = (props.intervalSeconds ?? 1) * 1000;
  const onClick = () => {
    const now = Date.now();
    if (lastAccepted.current !== undefined && now - lastAccepted.current <= interval) {
      props.onDropped?.();
      return;
    }
    lastAccepted.current = now;
    props.onTap?.();
  };
  return (
    <div className={'tamo-tap ' + (props.className ?? '')} style={props.style} onClick={onClick} {...(props.button ? buttonRole : {})}>
      {props.children}
    </div>
  );
}
