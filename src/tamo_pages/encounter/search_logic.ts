import { action, makeObservable, observable } from 'mobx';
import { RecommendLogic, SEARCH_TYPE } from './recommend_logic';

/** Nothing is kept between searches beyond the results controller's keyword. */
export class SearchState {}

/** The post search: the typed text and whether results are on show. */
export class SearchLogic {
  readonly state = new SearchState();
  text = '';
  isSearch = false;

  constructor(private readonly results: RecommendLogic) {
    results.setData(0, SEARCH_TYPE);
    makeObservable(this, { text: observable, isSearch: observable, setText: action, updateIsSearch: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  updateIsSearch(value: boolean): void {
    this.isSearch = value;
  }

  /** The text is sent exactly as typed; an empty one hides the results and asks for nothing. */
  search(): Promise<void> {
    this.updateIsSearch(this.text !== '');
    this.results.keyword = this.text;
    return this.results.refreshData();
  }
}
