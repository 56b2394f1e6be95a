import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Loggers } from '@/common/managers/loggers';
import { translateTextOrNull } from '@/utilities/translate_text';

/** The three fixed texts of a translation switch. */
export type TranslationLabel = 'Translating...' | 'Show original' | 'Translate';

/**
 * A text shown as it is or as its English translation, expanded or not. It lives as long as its
 * view, so a redraw that brings the same text keeps the translation; a new text drops it.
 */
export class TranslatableTextState {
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
    makeObservable<TranslatableTextState>(this, {
      text: observable,
      displayText: observable,
      isTranslated: observable,
      isTranslating: observable,
      isExpanded: observable,
      translationLabel: computed,
      syncText: action,
      toggleExpanded: action,
      toggleTranslation: action,
    });
  }

  get translationLabel(): TranslationLabel {
    if (this.isTranslating) return 'Translating...';
    return this.isTranslated ? 'Show original' : 'Translate';
  }

  /** The view was given its text again: only a changed text drops the translation. */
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
