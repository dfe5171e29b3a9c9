import { h } from '../../platform/screen';

/** The page for route names that are not in the table: the app icon, centred. */
export function TamoEmptyPage() {
  return (
    <div className="page empty-page" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src="/assets/images/icon/icon.png" alt="Lumisa" style={{ height: h(80), width: 'auto' }} />
    </div>
  );
}
