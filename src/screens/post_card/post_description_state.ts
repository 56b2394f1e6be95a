import { action, computed, makeObservable, observable } from 'mobx';
import { TranslatableTextState } from '@/common/controller/translatable_text_state';

/** A post's text folds after this many lines. */
export const FOLDED_LINES = 5;

/** What a post's text view shows: the text or its translation, folded after its measured lines. */
export class PostDescriptionState extends TranslatableTextState {
  /** Lines the whole text takes when laid out; 0 until measured. */
  lineCount = 0;

  constructor(desc: string | null | undefined, translate?: (text: string) => Promise<string | null>) {
    super(desc, translate);
    makeObservable(this, {
      lineCount: observable,
      isFoldable: computed,
      setLineCount: action,
    });
  }

  get isFoldable(): boolean {
    return this.lineCount > FOLDED_LINES;
  }

  setLineCount(lines: number): void {
    this.lineCount = lines;
  }
}
