import { action, makeObservable, observableRef, observableShallow } from 'mobx';
import { CommonService } from '@/common/api_service/common_service';
import { BaseController } from '@/common/controller/base_controller';
import type { FAQs, FAQsCategory } from '@/models/faq';

/** What the area under the chips shows. */
export type FaqArea = { kind: 'empty' } | { kind: 'noData' } | { kind: 'list'; faqs: FAQs[] };

/** The FAQ, fetched anew each time the screen opens; the first category is chosen. */
export class FAQsController extends BaseController {
  categories: FAQsCategory[] = [];
  selectedCategory: FAQsCategory | null = null;

  constructor() {
    super();
    makeObservable(this, {
      categories: observableShallow,
      selectedCategory: observableRef,
      onTapCategory: action,
      takeCategories: action,
    });
  }

  override onReady(): void {
    void this.fetchData();
  }

  fetchData(): Promise<void> {
    this.startLoading();
    return CommonService.shared.fetchFAQs((categories) => {
      this.stopLoading();
      this.takeCategories(categories);
    });
  }

  takeCategories(categories: FAQsCategory[]): void {
    this.categories = categories;
    this.selectedCategory = categories[0] ?? null;
  }

  onTapCategory(category: FAQsCategory): void {
    this.selectedCategory = category;
  }

  /** Categories are told apart by id, so two sharing one are marked together. */
  isSelected(category: FAQsCategory): boolean {
    return this.selectedCategory !== null && category.id === this.selectedCategory.id;
  }

  get area(): FaqArea {
    const faqs = this.selectedCategory?.faqs;
    if (faqs == null) return { kind: 'empty' };
    if (faqs.length === 0) return { kind: 'noData' };
    return { kind: 'list', faqs };
  }
}
