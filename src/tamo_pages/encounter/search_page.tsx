/*
 * Draws the post search screen: a keyword field in the header and, under it, a feed of the posts
 * found. The results controller is made first and handed to the search logic, which on a search
 * copies the typed text into it and refreshes it. Submitting the form and pressing the button run
 * the same handler. The feed stays mounted throughout and is merely hidden until a search with
 * some text has run.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../platform/page';
import { h, sp, w } from '../../platform/screen';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { RecommendLogic, SEARCH_RECOMMEND_TAG } from './recommend_logic';
import { RecommendPage } from './recommend_page';
import { SearchLogic } from './search_logic';

/**
 * Takes the focus off the field, which folds away a phone's on-screen keyboard. The optional calls
 * cover a page with nothing focused and an element that has no blur.
 */
function blur(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** "/encounter/search": a keyword, then its posts as one feed tab. */
export const SearchWidget = observer(function SearchWidget() {
  // Must come before the search logic, whose constructor calls setData on this controller at once.
  const results = useLogic(() => new RecommendLogic(), SEARCH_RECOMMEND_TAG, RecommendLogic);
  const logic = useLogic(() => new SearchLogic(results), undefined, SearchLogic);
  const search = () => {
    blur();
    void logic.search();
  };
  return (
    <div className="page search-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <header style={{ background: '#fff', paddingTop: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <div style={{ height: h(44), display: 'flex', alignItems: 'center', gap: w(8), padding: `0 ${w(12)}px 0 0` }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => {
              blur();
              TamoNavigator.closePage();
            }}
            style={{ height: '100%', padding: `0 ${w(12)}px 0 ${w(16)}px`, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center' }}
          >
            <LoadAssetImage name="common/ic_back" width={w(10)} />
          </button>
          <form
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the typed text.
              e.preventDefault();
              search();
            }}
            style={{ flex: 1, display: 'flex', alignItems: 'center', gap: w(6), height: h(32), borderRadius: h(16), background: '#F5F5F5', padding: `0 ${w(12)}px` }}
          >
            <LoadAssetImage name="happy_encounter/icon_search_black1" format="svg" width={16} height={16} />
            <input
              aria-label="搜索内容"
              enterKeyHint="done"
              value={logic.text}
              onChange={(e) => logic.setText(e.target.value)}
              style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: sp(14) }}
            />
          </form>
          <button type="button" onClick={search} style={{ border: 'none', background: 'transparent', fontSize: sp(15), color: '#212121', padding: 0 }}>
            搜索
          </button>
        </div>
      </header>
      <div key="recommendPageS" hidden={!logic.isSearch} style={{ flex: 1, position: 'relative', paddingTop: h(10) }}>
        <RecommendPage logic={results} />
      </div>
    </div>
  );
});
