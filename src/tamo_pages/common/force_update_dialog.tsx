/*
 * Renders the update dialog from a ForceUpdateLogic of its own, which reads the release notes and
 * the force flag from the settings service. A tap on the main button goes to onUpdateTap, which
 * picks download or store page. During a download the logic's observable fields change, and the
 * observer redraws the button with the new percentage. The dialog stays open after that tap, so
 * progress and a retry remain within reach.
 */
import { observer } from 'mobx-react-lite';
import { overlays } from '../../platform/overlay';
import { useLocalLogic } from '../../platform/page';
import { h, sp, w } from '../../platform/screen';
import { TamoGradients } from '../../tamo_res/tamo_colours';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { ForceUpdateLogic } from './force_update_logic';

/**
 * The cancel button dismisses by this tag, so the dialog must be shown under the same tag for the
 * button to close it.
 */
export const forceUpdateTag = 'ForceUpdateTipDialog';

/** The update dialog: the release notes and the button that downloads or opens the store page. */
export const ForceUpdateDialog = observer(function ForceUpdateDialog() {
  const logic = useLocalLogic(() => new ForceUpdateLogic());
  // A forced update has no cancel button, and the update button then takes the whole row: w(285)
  // is the two w(135) buttons plus the w(15) gap between them.
  const force = logic.forceUpdate;
  return (
    <div
      role="dialog"
      aria-label="发现新版本"
      style={{
        position: 'relative',
        width: `calc(100vw - ${w(60)}px)`,
        maxWidth: 480 - w(60),
        borderRadius: w(20),
        overflow: 'hidden',
        background: '#fff url("/assets/images/happy_encounter/icon_update_bg.svg") top center / 100% auto no-repeat',
        padding: `${h(50)}px ${w(25)}px ${h(25)}px`,
        boxSizing: 'border-box',
      }}
    >
      <LoadAssetImage name="happy_encounter/icon_new_green" format="svg" width={w(60)} height={h(25)} />
      <div style={{ height: h(10) }} />
      <div style={{ fontSize: sp(40), fontWeight: 600, color: '#212121', lineHeight: 1.2 }}>新升级！</div>
      <div style={{ fontSize: sp(20), fontWeight: 600, color: '#212121', lineHeight: 1.4 }}>发现新版本</div>
      <div style={{ fontSize: sp(16), color: '#999999', textAlign: 'left', whiteSpace: 'pre-wrap', wordBreak: 'break-word', marginTop: h(8) }}>
        {logic.updateContent}
      </div>
      <div style={{ height: h(15) }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(15) }}>
        {!force && (
          <MyButton
            text="取消"
            minHeight={h(50)}
            minWidth={w(135)}
            radius={h(25)}
            background="#FFFFFF"
            textColor="#999999"
            border="1px solid #CCCCCC"
            onPressed={() => overlays.dismiss({ tag: forceUpdateTag })}
          />
        )}
        <MyButton
          text={logic.buttonText}
          minHeight={h(50)}
          minWidth={force ? w(285) : w(135)}
          radius={h(25)}
          background={TamoGradients.green}
          textColor="#FFFFFF"
          fontWeight={600}
          intervalSeconds={0}
          onPressed={() => void logic.onUpdateTap()}
        />
      </div>
    </div>
  );
});
