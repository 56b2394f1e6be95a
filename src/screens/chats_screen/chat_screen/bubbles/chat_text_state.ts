import { computed, makeObservable } from 'mobx';
import { TranslatableTextState, type TranslationLabel } from '@/common/controller/translatable_text_state';
import { cutText, splitMessageText, type MessageSpan } from './message_text';

/** A message text with its translation and its cut, kept per message bubble. */
export class ChatTextState extends TranslatableTextState {
  constructor(text: string | null | undefined, translate?: (text: string) => Promise<string | null>) {
    super(text, translate);
    makeObservable<ChatTextState>(this, {
      switchLabel: computed,
      spans: computed,
      isCut: computed,
    });
  }

  /** No switch for an empty text. */
  get switchLabel(): TranslationLabel | null {
    return this.text === '' ? null : this.translationLabel;
  }

  /** The shown text cut to its first part until expanded. */
  get isCut(): boolean {
    return !this.isExpanded && cutText(this.displayText) !== null;
  }

  get spans(): MessageSpan[] {
    const shown = this.isExpanded ? this.displayText : (cutText(this.displayText) ?? this.displayText);
    return splitMessageText(shown);
  }

  /** Whether the shown text is long enough to have a "Show More" / "Show Less" link. */
  get isLong(): boolean {
    return cutText(this.displayText) !== null;
  }
}
