import { computed, makeObservable } from 'mobx';
import { TranslatableTextState, type TranslationLabel } from '@/common/controller/translatable_text_state';
import { cutText, splitMessageText, type MessageSpan } from './message_text';

/** A message text with its translation and its cut, kept per message bubble. */
export class ChatTextState extends TranslatableTextState {
  constructor(text: string | null | undefined, translate?: (text: string) => Promise<string | null>) {
    super(text, translate);
    makeObservable<ChatTextState, 'cut'>(this, {
      cut: computed,
      switchLabel: computed,
      spans: computed,
      isCut: computed,
    });
  }

  /** No switch for an empty text. */
  get switchLabel(): TranslationLabel | null {
    return this.text === '' ? null : this.translationLabel;
  }

  /** The shown text's first part, or null when it is short enough to show whole. */
  private get cut(): string | null {
    return cutText(this.displayText);
  }

  /** The shown text cut to its first part until expanded. */
  get isCut(): boolean {
    return !this.isExpanded && this.cut !== null;
  }

  get spans(): MessageSpan[] {
    const shown = this.isExpanded ? this.displayText : (this.cut ?? this.displayText);
    return splitMessageText(shown);
  }

  /** Whether the shown text is long enough to have a "Show More" / "Show Less" link. */
  get isLong(): boolean {
    return this.cut !== null;
  }
}
