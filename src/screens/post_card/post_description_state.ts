import { action, makeObservable, observable, runInAction } from 'mobx';
import { Loggers } from '@/common/managers/loggers';
import { translateTextOrNull } from '@/utilities/translate_text';

/** A post's text folds after this many lines. */
export const FOLDED_LINES = 5;

/** The three fixed texts of the translation link. */
export type TranslationLink = 'Translating...' | 'Show original' | 'Translate';

/**
 * What a post's text view shows: the text or its English translation, folded or not. It lives as
 * long as the view, so a list refresh that brings the same text keeps the translation.
 */
export class PostDescriptionState {
  desc: string;
  displayText: string;
  isTranslated = false;
  isTranslating = false;
  isExpanded = false;
  /** Lines the whole text takes when laid out; 0 until measured. */
  lineCount = 0;
  // A translation asked for an older text must not land on a newer one.
  private generation = 0;

  constructor(
    desc: string | null | undefined,
    private readonly translate: (text: string) => Promise<string | null> = translateTextOrNull,
  ) {
    this.desc = desc ?? '';
    this.displayText = this.desc;
    makeObservable(this, {
      desc: observable,
      displayText: observable,
      isTranslated: observable,
      isTranslating: observable,
      isExpanded: observable,
      lineCount: observable,
      syncDesc: action,
      toggleFold: action,
      setLineCount: action,
      toggleTranslation: action,
    });
  }

  get translationLink(): TranslationLink {
    if (this.isTranslating) return 'Translating...';
    return this.isTranslated ? 'Show original' : 'Translate';
  }

  get isFoldable(): boolean {
    return this.lineCount > FOLDED_LINES;
  }

  /** The view was given its post again: only a changed text drops the translation. */
  syncDesc(desc: string | null | undefined): void {
    const next = desc ?? '';
    if (next === this.desc) return;
    this.desc = next;
    this.displayText = next;
    this.isTranslated = false;
    this.isTranslating = false;
    this.generation += 1;
  }

  toggleFold(): void {
    this.isExpanded = !this.isExpanded;
  }

  setLineCount(lines: number): void {
    this.lineCount = lines;
  }

  async toggleTranslation(): Promise<void> {
    if (this.isTranslating) return;
    if (this.isTranslated) {
      this.displayText = this.desc;
      this.isTranslated = false;
      return;
    }
    this.isTranslating = true;
    const generation = ++this.generation;
    let translated: string | null = null;
    try {
      translated = await this.translate(this.desc);
    } catch (error) {
      Loggers.error(`Translation error: ${String(error)}`);
    }
    runInAction(() => {
      if (generation !== this.generation) return;
      // A failed translation keeps the original and the link to try again.
      if (translated !== null) {
        this.displayText = translated;
        this.isTranslated = true;
      }
      this.isTranslating = false;
    });
  }
}
