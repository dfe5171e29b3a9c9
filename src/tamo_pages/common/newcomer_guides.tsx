import type { CSSProperties } from 'react';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { h, w } from '../../platform/screen';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { LoadAssetImage } from '../../tamo_widgets/load_image';

export const galaxyGuideTag = 'GalaxyGuideDialog';
export const encounterGuideTag = 'EncounterGuideDialog';

/** A dimmed screen with one guide picture; its words are part of the picture. A tap anywhere closes it. */
function Guide({ tag, picture, label, place }: { tag: string; picture: string; label: string; place: CSSProperties }) {
  return (
    <div
      role="dialog"
      aria-label={label}
      onClick={() => overlays.dismiss({ tag })}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.2)', cursor: 'pointer' }}
    >
      {/* The whole guide closes on a tap; for the keyboard it is one button over it all. */}
      <button type="button" aria-label="知道了" style={{ position: 'absolute', inset: 0, width: '100%', padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }} />
      {/* The picture shows only: a tap on it is the button's. */}
      <div style={{ position: 'absolute', display: 'flex', pointerEvents: 'none', ...place }}>
        <LoadAssetImage name={picture} width="100%" height="100%" fit="fill" />
      </div>
    </div>
  );
}

/** The galaxy newcomer guide, centred just above the tab bar. */
export function GalaxyWidget() {
  const place: CSSProperties = { width: w(349), height: w(299), left: `calc(50% - ${w(349) / 2}px)`, bottom: `calc(${h(84)}px + env(safe-area-inset-bottom))` };
  return <Guide tag={galaxyGuideTag} picture="happy_galaxy/icon_galaxy_guide" label="星河新手引导" place={place} />;
}

/** The encounter newcomer guide, just below the home's search bar and tab row; its picture follows how joining a post works. */
export function EncounterWidget() {
  const method = container.maybeFind(TamoSettingsService)?.versionEntity.joinPartnerMethod;
  const join = method !== 1;
  const place: CSSProperties = { width: w(join ? 225 : 235), height: w(434), left: w(10), top: 'calc(env(safe-area-inset-top) + 96px)' };
  return <Guide tag={encounterGuideTag} picture={join ? 'happy_encounter/icon_encounter_guide_join' : 'happy_encounter/icon_encounter_guide'} label="奇遇新手引导" place={place} />;
}
