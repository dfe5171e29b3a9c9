import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { h, w } from '../../platform/screen';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { LoadAssetImage } from '../../tamo_widgets/load_image';

export const galaxyGuideTag = 'GalaxyGuideDialog';
export const encounterGuideTag = 'EncounterGuideDialog';

function Guide({ tag, picture, label, bottom }: { tag: string; picture: string; label: string; bottom: number }) {
  return (
    <div
      role="dialog"
      aria-label={label}
      onClick={() => overlays.dismiss({ tag })}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.2)', cursor: 'pointer' }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, bottom, display: 'flex', justifyContent: 'center' }}>
        <LoadAssetImage name={picture} format="svg" width={w(300)} height={h(210)} />
      </div>
    </div>
  );
}

/** The galaxy newcomer guide above the bottom bar; a tap anywhere closes it. */
export function GalaxyWidget() {
  return <Guide tag={galaxyGuideTag} picture="guide/galaxy_guide" label="星河新手引导" bottom={h(62) + h(40)} />;
}

/** The encounter newcomer guide below the home's search bar and tab row; its picture follows how posts are answered. */
export function EncounterWidget() {
  const greet = container.maybeFind(TamoSettingsService)?.versionEntity.joinPartnerMethod === 1;
  return (
    <div
      role="dialog"
      aria-label="奇遇新手引导"
      onClick={() => overlays.dismiss({ tag: encounterGuideTag })}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.2)', cursor: 'pointer' }}
    >
      <LoadAssetImage
        name={greet ? 'happy_encounter/icon_encounter_guide' : 'happy_encounter/icon_encounter_guide_join'}
        format="svg"
        width={w(greet ? 235 : 225)}
        height={w(434)}
        style={{ position: 'absolute', left: 10, top: 'calc(env(safe-area-inset-top) + 96px)' }}
      />
    </div>
  );
}
