import { action, computed, makeObservable, observable } from 'mobx';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { UserService } from '@/common/api_service/user_service';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import { LoginType } from '@/models/registration';
import { platform } from '@/platform';
import { AuthError, type AuthService } from '@/platform/auth/types';
import { adminCredentials, adminUser, isAdminLogin, type AdminCredentials } from './admin_login';

export enum EmailSignInType {
  signIn = 'signIn',
  signUp = 'signUp',
  forgot = 'forgot',
}

/** The sheet's fields; each name is also its hint key. */
export type EmailField = 'email' | 'fullName' | 'password' | 'confirmPassword';

export interface EmailForm {
  title: string;
  /** A grey text above the fields, or null. */
  description: string | null;
  /** Top to bottom; the button stays disabled while any of them is empty. */
  fields: readonly EmailField[];
  button: string;
  /** The footer's grey text, its link and the mode the link switches to. */
  switchText: string;
  switchLink: string;
  switchTo: EmailSignInType;
}

export const EMAIL_FORMS: Readonly<Record<EmailSignInType, EmailForm>> = {
  [EmailSignInType.signIn]: {
    title: 'signInWithEmail',
    description: null,
    fields: ['email', 'password'],
    button: 'continue_',
    switchText: 'doNtHaveAnAccount',
    switchLink: 'signUp',
    switchTo: EmailSignInType.signUp,
  },
  [EmailSignInType.signUp]: {
    title: 'register',
    description: null,
    fields: ['email', 'fullName', 'password', 'confirmPassword'],
    button: 'register',
    switchText: 'iHaveAnAccount',
    switchLink: 'signIn',
    switchTo: EmailSignInType.signIn,
  },
  [EmailSignInType.forgot]: {
    title: 'forgotPassword',
    description: 'forgotPasswordDisc',
    fields: ['email'],
    button: 'reset',
    switchText: 'doNtHaveAnAccount',
    switchLink: 'signUp',
    switchTo: EmailSignInType.signUp,
  },
};

/**
 * What a new account is registered with. The device's real push token goes with the registration
 * that follows its first sign-in.
 */
export const SIGN_UP_DEVICE_TOKEN = 'deviceToken';

/** Hands the full name (null when none was typed) and the e-mail on to the sign-in screen's registration. */
export type OnSignedIn = (fullName: string | null, email: string) => void;

/**
 * The e-mail sheet: signs in, signs up with a verification mail, or sends a password-reset mail.
 * The sheet owns it; it is not registered, and serves its own loader and snack bars.
 */
export class SignInWithEmailController extends BaseController {
  mode: EmailSignInType = EmailSignInType.signIn;
  // Shared by the three modes, so switching keeps what was typed.
  readonly fields: Readonly<Record<EmailField, TextFieldController>> = {
    email: new TextFieldController(),
    fullName: new TextFieldController(),
    password: new TextFieldController(),
    confirmPassword: new TextFieldController(),
  };

  constructor(
    private readonly onSignedIn: OnSignedIn,
    private readonly auth: () => AuthService = () => platform().auth,
  ) {
    super();
    makeObservable(this, {
      mode: observable,
      form: computed,
      isButtonDisabled: computed,
      setMode: action,
    });
  }

  get form(): EmailForm {
    return EMAIL_FORMS[this.mode];
  }

  get isButtonDisabled(): boolean {
    return this.form.fields.some((field) => this.fields[field].text === '');
  }

  setMode(mode: EmailSignInType): void {
    this.mode = mode;
  }

  /** The main button; a disabled one does nothing. */
  submit(): Promise<void> {
    if (this.isButtonDisabled) return Promise.resolve();
    switch (this.mode) {
      case EmailSignInType.signIn:
        return this.signIn();
      case EmailSignInType.signUp:
        return this.signUp();
      case EmailSignInType.forgot:
        return this.reset();
    }
  }

  async signIn(): Promise<void> {
    const email = this.fields.email.text;
    const password = this.fields.password.text;
    const fullName = this.fields.fullName.text;
    this.startLoading();
    const credentials = adminCredentials();
    if (credentials !== null && isAdminLogin(email, password, credentials)) {
      this.stopLoading();
      this.signInAsAdmin(credentials);
      return;
    }
    try {
      const user = await this.auth().signInWithEmail(email, password);
      this.stopLoading();
      if (!user.emailVerified) {
        this.showSnackBar('pleaseVerifyToSignIn', SnackBarType.error);
        return;
      }
      this.onSignedIn(fullName === '' ? null : fullName, email);
    } catch (error) {
      this.failed(error);
    }
  }

  async signUp(): Promise<void> {
    // Also set while a loader of a registration that never answered is left dismissed.
    if (this.isLoading) return;
    const email = this.fields.email.text;
    const fullName = this.fields.fullName.text;
    const password = this.fields.password.text;
    this.startLoading();
    if (password !== this.fields.confirmPassword.text) {
      this.stopLoading();
      this.showSnackBar('passwordMismatched', SnackBarType.error);
      return;
    }
    try {
      const user = await this.auth().createUserWithEmail(email, password);
      await this.auth().sendEmailVerification(user);
    } catch (error) {
      this.failed(error);
      return;
    }
    try {
      await UserService.shared.registration(
        () => {
          this.stopLoading();
          this.showSnackBar('verificationLinkSent', SnackBarType.success);
          this.setMode(EmailSignInType.signIn);
        },
        SIGN_UP_DEVICE_TOKEN,
        email,
        LoginType.email,
        fullName,
      );
    } catch {
      // Logged by the user service. The loader stays for the user to dismiss, and signing in
      // registers the account later.
    }
  }

  async reset(): Promise<void> {
    const email = this.fields.email.text;
    this.startLoading();
    try {
      await this.auth().sendPasswordResetEmail(email);
      this.stopLoading();
      this.showSnackBar('linkSendToReset', SnackBarType.success);
      this.setMode(EmailSignInType.signIn);
    } catch (error) {
      this.failed(error);
    }
  }

  private signInAsAdmin(credentials: AdminCredentials): void {
    SessionManager.shared.setLogin(true);
    SessionManager.shared.setUser(adminUser(credentials));
    void Navigate.open('/TabBarScreen', undefined, { stack: 'reset' });
  }

  /** An authentication error is shown as it reads; anything else is only logged. */
  private failed(error: unknown): void {
    this.stopLoading();
    if (error instanceof AuthError) {
      this.showSnackBar(error.message, SnackBarType.error);
    } else {
      Loggers.error(`E-mail sign-in: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
