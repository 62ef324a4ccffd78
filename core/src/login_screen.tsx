import { useEffect, useRef } from 'react';
import { SessionNotKept } from './errors';
import { signin } from './i18n/ru/signin';
import { LanguageChoice } from './language_choice_view';
import { LoginField } from './login_field';
import styles from './login_screen.module.css';
import { caretAfterDigits, editPhone, PHONE_DIGITS } from './phone';
import { KButton, Spinner } from './ui/controls';
import { showError, showInfo } from './ui/notices';
import { State, useScreenState } from './ui/state';

/** The two sign-in calls of the backend client. */
export interface LoginApi {
  requestCode(phone: string): Promise<string | undefined>;
  verifyCode(phone: string, code: string): Promise<void>;
}

export interface LoginScreenProps {
  api: LoginApi;
  title: string;
  subtitle: string;
  onLoggedIn: () => void;
}

export { PHONE_DIGITS };
export const CODE_DIGITS = 4;

/** What a digits-only field keeps of typed or pasted text: its first `max` decimal digits. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

export class _LoginScreenState extends State {
  _phone = '';
  /** The field holds a pasted text that is not one +994 number, kept as written for correction. */
  _phoneWrong = false;
  _code = '';
  _codeSent = false;
  _busy = false;
  _devCode: string | undefined = undefined;
  /** Grows each time the code field must take the focus: stage 2 began without a test code. */
  _focusCode = 0;

  constructor(
    private readonly _props: Pick<LoginScreenProps, 'api' | 'onLoggedIn'>,
    private readonly _showError: (error: unknown) => void = showError,
    private readonly _showInfo: (text: string) => void = showInfo,
  ) {
    super();
  }

  get _fullPhone(): string {
    return `+994${this._phone.replace(/\D/g, '')}`;
  }

  /**
   * Takes the field's text after an edit (`pasted`: a paste, a drop or an autofill); the field keeps the
   * national digits grouped as its hint shows, or a text that is not one number as it was written.
   */
  setPhone(text: string, pasted = false): void {
    this.setState(() => {
      const next = editPhone({ text: this._phone, wrong: this._phoneWrong }, text, pasted);
      this._phone = next.text;
      this._phoneWrong = next.wrong;
    });
  }

  setCode(text: string): void {
    this.setState(() => {
      this._code = digitsOnly(text, CODE_DIGITS);
    });
  }

  async _send(): Promise<void> {
    // The field's Enter key can repeat a press while the request is out.
    if (this._busy) return;
    if (this._phoneWrong) {
      this._showError(signin('notOneNumber'));
      return;
    }
    if (this._phone.replace(/\D/g, '').length !== PHONE_DIGITS) {
      this._showError(signin('nineDigits'));
      return;
    }
    this.setState(() => {
      this._busy = true;
    });
    try {
      const devCode = await this._props.api.requestCode(this._fullPhone);
      this.setState(() => {
        this._devCode = devCode;
        if (devCode !== undefined) this._code = devCode;
        else this._focusCode++;
        this._codeSent = true;
      });
    } catch (error) {
      if (this.mounted) this._showError(error);
    } finally {
      this.setState(() => {
        this._busy = false;
      });
    }
  }

  async _verify(): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
    });
    try {
      await this._props.api.verifyCode(this._fullPhone, this._code.trim());
      this._props.onLoggedIn();
    } catch (error) {
      if (error instanceof SessionNotKept) {
        // The token is held for this run: the customer goes on, warned of the next start.
        this._props.onLoggedIn();
        this._showInfo(signin('notKept'));
      } else if (this.mounted) this._showError(error);
    } finally {
      this.setState(() => {
        this._busy = false;
      });
    }
  }

  /** Back to stage 1; the code and the test code stay for a later request to replace. */
  _changeNumber(): void {
    this.setState(() => {
      this._codeSent = false;
    });
  }
}

/** Groups the field's digits while keeping the caret after the digit it followed. */
function setPhoneKeepingCaret(state: _LoginScreenState, input: HTMLInputElement, event: Event): void {
  const raw = input.value;
  const caret = input.selectionStart ?? raw.length;
  const previous = state._phone;
  // Keys type and delete; anything else (a paste, a drop, an autofill without an input type) inserts.
  state.setPhone(raw, !/^(insertText|insertComposition|delete)/.test((event as InputEvent).inputType ?? ''));
  const shown = state._phone;
  if (shown === raw) return;
  input.value = shown;
  const digits = (text: string) => text.replace(/\D/g, '');
  // An ignored key leaves the caret where it stood; dropped digits (a pasted country code) send it to the end.
  const at =
    shown === previous
      ? caret - 1
      : digits(shown) === digits(raw) && caret < raw.length
        ? caretAfterDigits(shown, digits(raw.slice(0, caret)).length)
        : shown.length;
  if (document.activeElement === input) input.setSelectionRange(at, at);
}

/** True in the render where `now` has just turned false. */
function useEnded(now: boolean): boolean {
  const before = useRef(now);
  const ended = before.current && !now;
  before.current = now;
  return ended;
}

export function LoginScreen(props: LoginScreenProps) {
  const state = useScreenState(() => new _LoginScreenState(props));
  const codeInput = useRef<HTMLInputElement>(null);
  const phoneInput = useRef<HTMLInputElement>(null);
  const mainButton = useRef<HTMLButtonElement>(null);
  const focusCode = state._focusCode;
  const stage2 = state._codeSent;
  const busyEnded = useEnded(state._busy);
  const stage2Ended = useEnded(stage2);
  useEffect(() => {
    if (focusCode > 0) codeInput.current?.focus();
  }, [focusCode]);
  useEffect(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (!lost) return;
    // A control that went away or was disabled under the focus: the number field when the customer went
    // back to it, else the main button that was pressed.
    if (stage2Ended) phoneInput.current?.focus();
    else if (busyEnded) mainButton.current?.focus();
  });

  // Plain elements and static styles: the first screen carries no toolkit code.
  return (
    <div className={stage2 ? styles.page : `${styles.page} ${styles.withChoice}`}>
      <main className={styles.column}>
        <h1 className={styles.title}>{props.title}</h1>
        <p className={styles.subtitle}>{props.subtitle}</p>
        <div className={styles.card}>
          <label htmlFor="login-phone" className={styles.label}>
            {signin('phoneLabel')}
          </label>
          <LoginField
            id="login-phone"
            prefix={'+994  '}
            fontSize={18}
            disabled={stage2}
            value={state._phone}
            placeholder="50 123 45 67"
            inputRef={phoneInput}
            onInput={(event) => setPhoneKeepingCaret(state, event.currentTarget, event.nativeEvent)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void state._send();
            }}
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            enterKeyHint="send"
            aria-invalid={state._phoneWrong || undefined}
            aria-describedby={state._phoneWrong ? 'login-phone-wrong' : undefined}
          />
          {state._phoneWrong && (
            <p id="login-phone-wrong" role="alert" className={styles.wrong}>
              {signin('notOneNumber')}
            </p>
          )}
          {stage2 && (
            <div className={styles.codeStage}>
              <label htmlFor="login-code" className={styles.label}>
                {signin('codeLabel')}
              </label>
              <LoginField
                id="login-code"
                fontSize={22}
                letterSpacing="8px"
                value={state._code}
                placeholder="••••"
                inputRef={codeInput}
                onInput={(event) => state.setCode(event.currentTarget.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') void state._verify();
                }}
                inputMode="numeric"
                autoComplete="one-time-code"
                enterKeyHint="go"
              />
              {state._devCode !== undefined && <p className={styles.remark}>{signin('testCode')}</p>}
            </div>
          )}
          <KButton
            variant="main"
            buttonRef={mainButton}
            className={styles.send}
            disabled={state._busy}
            aria-busy={state._busy}
            onClick={() => void (stage2 ? state._verify() : state._send())}
          >
            {state._busy ? (
              <Spinner size={22} thickness={5} label={signin('wait')} />
            ) : stage2 ? (
              signin('signIn')
            ) : (
              signin('getCode')
            )}
          </KButton>
          {stage2 && (
            <KButton
              variant="text"
              className={styles.change}
              disabled={state._busy}
              onClick={() => state._changeNumber()}
            >
              {signin('changeNumber')}
            </KButton>
          )}
        </div>
      </main>
      {/* The code step keeps the number's screen as it was; the language is chosen before the number. */}
      {!stage2 && <LanguageChoice className={styles.languages} />}
    </div>
  );
}
