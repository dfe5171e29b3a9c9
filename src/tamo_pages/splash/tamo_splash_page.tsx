import { useLayoutEffect } from 'react';
import { useLogic } from '../../platform/page';
import { TamoSplashLogic } from './tamo_splash_logic';

/** The launch picture; the controller asks for consent and hands over. */
export function TamoSplashPage() {
  const logic = useLogic(() => new TamoSplashLogic());
  // In the commit, so the consent dialog is drawn in the same frame as the picture.
  useLayoutEffect(() => logic.start(), [logic]);
  return (
    <div className="page splash-page" style={{ background: '#fff' }}>
      <img
        src="/assets/images/icon/ic_launch_android.svg"
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}
