import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Loggers } from '@/common/managers/loggers';
import { translateTextOrNull } from '@/utilities/translate_text';
import { cutText, splitMessageText, type MessageSpan } from './message_text';

export type TranslationSwitch = 'Translating...' | 'Show original' | 'Translate';

/**
 * A message text with its English translation and its cut: kept per message bubble, so the list
 * redrawing the same message keeps the translation; a new text drops it.
 */
export class ChatTextState {
  text: string;
  displayText: string;
  isTranslated = false;
  isTranslating = false;
  isExpanded = false;
  // A translation asked for an older text must not land on a newer one.
  private generation = 0;

  constructor(
    text: string | null | undefined,
    private readonly translate: (text: string) => Promise<string | null> = translateTextOrNull,
  ) {
    this.text = text ?? '';
    this.displayText = this.text;
    makeObservable<ChatTextState>(this, {
      text: observable,
      displayText: observable,
      isTranslated: observable,
      isTranslating: observable,
      isExpanded: observable,
      switchLabel: computed,
      spans: computed,
      isCut: computed,
      syncText: action,
      toggleExpanded: action,
      toggleTranslation: action,
    });
  }

  /** No switch for an empty text. */
  get switchLabel(): TranslationSwitch | null {
    if (this.text === '') return null;
    if (this.isTranslating) return 'Translating...';
    return this.isTranslated ? 'Show original' : 'Translate';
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

  syncText(text: string | null | undefined): void {
    const next = text ?? '';
    if (next === this.text) return;
    this.text = next;
    this.displayText = next;
    this.isTranslated = false;
    this.isTranslating = false;
    this.generation += 1;
  }

  toggleExpanded(): void {
    this.isExpanded = !this.isExpanded;
  }

  async toggleTranslation(): Promise<void> {
    if (this.isTranslating || this.text === '') return;
    if (this.isTranslated) {
      this.displayText = this.text;
      this.isTranslated = false;
      return;
    }
    this.isTranslating = true;
    const generation = ++this.generation;
    let translated: string | null = null;
    try {
      translated = await this.translate(this.text);
    } catch (error) {
      Loggers.error(`Translation error: ${String(error)}`);
    }
    runInAction(() => {
      if (generation !== this.generation) return;
      // No translation keeps the original with "Translate", rather than claiming one was made.
      if (translated !== null) {
        this.displayText = translated;
        this.isTranslated = true;
      }
      this.isTranslating = false;
    });
  }
}
