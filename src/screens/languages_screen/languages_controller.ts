/*
 * Holds the fixed list of languages and, as observable state, the chosen one. The choice starts
 * from the session, and a new one goes to the observable field, the session and the localization
 * layer, in that order.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { BaseController } from '@/common/controller/base_controller';
import { SessionManager } from '@/common/managers/session_manager';
import { LANGUAGES, type Lang } from '@/localization/languages';
import { setCurrentLanguage } from '@/localization/i18n';

/** The language list and the current choice; a choice is stored and applied at once. */
export class LanguagesController extends BaseController {
  readonly languages: readonly Lang[] = LANGUAGES;
  selected: Lang;

  constructor(private readonly session: SessionManager = SessionManager.shared) {
    super();
    this.selected = session.getLang();
    makeObservable(this, { selected: observableRef, setLang: action });
  }

  setLang(lang: Lang): void {
    this.selected = lang;
    this.session.setLang(lang);
    // The result is dropped, so a caller of setLang cannot wait for the switch to finish.
    void setCurrentLanguage(lang);
  }
}
