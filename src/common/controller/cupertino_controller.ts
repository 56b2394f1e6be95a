import { action, makeObservable, observable } from 'mobx';
import { BaseController } from './base_controller';
import { PageController, ease } from './page_controller';

export const SEGMENT_ANIMATION_MS = 400;

/** Base of screens made of segments over swipeable pages. */
export class CupertinoController extends BaseController {
  selectedIndex = 0;
  readonly pageController: PageController;

  constructor(pageController: PageController = new PageController(0)) {
    super();
    this.pageController = pageController;
    this.pageController.onPageChanged = (page) => this.onChangePage(page);
    makeObservable(this, { selectedIndex: observable, onChangeSegment: action, onChangePage: action });
  }

  /** A segment was tapped: the pages slide there in 400 ms; the pager then reports the page. */
  onChangeSegment(index: number): Promise<void> {
    this.selectedIndex = index;
    return this.pageController.animateToPage(index, SEGMENT_ANIMATION_MS, ease);
  }

  /** The pager settled on another page (also after a swipe): the segments follow it. */
  onChangePage(index: number): void {
    this.selectedIndex = index;
  }
}
