import { type ContactMailClient, contactMailClient } from '../platform/contact_mail';
import { type LoadingOverlayStore, loadingOverlay } from '../platform/loading_overlay';
import { logger } from '../platform/logger';
import { showNotice } from '../platform/notices';
import {
  ContactInfo,
  type ContactMessage,
  contactValidators,
  inquiryReasons,
} from '../shared/contact_info';
import { ChangeNotifier } from '../utils/change_notifier';
import type { ViewState } from '../utils/use_view_state';
import { FocusNode } from '../widgets/common/focus_node';
import { FormState, type Validator } from '../widgets/common/form_state';

const lowerLetters = 'abcdefghijklmnopqrstuvwxyz';
const upperLetters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Takes the characters out one at a time, each from a random place among those left. */
export function shuffle(text: string, random: () => number = Math.random): string {
  const rest = Array.from(text);
  let result = '';
  while (rest.length > 0) result += rest.splice(Math.floor(random() * rest.length), 1)[0];
  return result;
}

/** Two lower-case letters (the second never "z"), a digit 1 to 9 and two capitals, shuffled. */
export function generateCaptcha(random: () => number = Math.random): string {
  const pick = (alphabet: string) => alphabet[Math.floor(random() * alphabet.length)];
  const code =
    pick(lowerLetters) +
    pick(lowerLetters.slice(0, 25)) +
    pick('123456789') +
    pick(upperLetters) +
    pick(upperLetters);
  return shuffle(code, random);
}

export interface ContactPageDependencies {
  /** Draws the success dialog; its "OK" closes it and this screen. */
  showSuccessfullyDialog: () => void;
  mail?: ContactMailClient;
  overlay?: LoadingOverlayStore;
  notice?: (text: string, durationMs: number) => void;
  random?: () => number;
}

/** The contact form: its values, captcha, validators and the send. */
export class ContactPageState extends ChangeNotifier implements ViewState<unknown> {
  readonly formKey = new FormState();
  /** The code the captcha row draws. */
  captcha = '';
  submitEnabled = true;
  readonly contactInfo = new ContactInfo();
  readonly captchaFocus = new FocusNode();
  needsCaptcha = true;
  readonly inquiryReasons = inquiryReasons;
  readonly #deps: ContactPageDependencies;
  #mounted = true;

  readonly validators: {
    name: Validator<string>;
    email: Validator<string>;
    inquiryReason: Validator<string | null>;
    message: Validator<string>;
    device: Validator<string>;
    captcha: Validator<string>;
  } = {
    name: () => contactValidators.name(this.contactInfo.name),
    email: () => this.contactInfo.isValidEmail(),
    inquiryReason: () => contactValidators.inquiryReason(this.contactInfo.inquiryReason),
    message: () => contactValidators.message(this.contactInfo.message),
    device: () => contactValidators.device(this.contactInfo.device),
    captcha: () => this.contactInfo.isValidCaptcha(),
  };

  constructor(deps: ContactPageDependencies) {
    super();
    this.#deps = deps;
    // The first code is there before the first drawing.
    if (this.needsCaptcha) this.generateCaptcha();
  }

  initState(): void {
    this.#mounted = true;
  }

  dispose(): void {
    this.#mounted = false;
    (this.#deps.overlay ?? loadingOverlay).dismiss();
    this.captchaFocus.unfocus();
  }

  setName(text: string): void {
    this.contactInfo.name = text.trim();
  }

  setEmail(text: string): void {
    this.contactInfo.email = text.trim();
  }

  setInquiryReason(reason: string | null): void {
    this.contactInfo.inquiryReason = reason;
    this.notifyListeners();
  }

  setMessage(text: string): void {
    this.contactInfo.message = text.trim();
  }

  setDevice(text: string): void {
    this.contactInfo.device = text.trim();
  }

  setEnteredCaptcha(text: string): void {
    this.contactInfo.enteredCaptcha = text;
  }

  generateCaptcha(): void {
    this.contactInfo.captchaCode = generateCaptcha(this.#deps.random);
    this.needsCaptcha = false;
    this.captcha = this.contactInfo.captchaCode;
    this.notifyListeners();
  }

  clearForm(): void {
    this.formKey.reset();
    this.contactInfo.clearForm();
    this.notifyListeners();
    this.generateCaptcha();
  }

  async sendEmail(): Promise<void> {
    if (!this.formKey.validate()) return;
    this.formKey.save();
    this.submitEnabled = false;
    this.notifyListeners();
    this.captchaFocus.unfocus();
    const overlay = this.#deps.overlay ?? loadingOverlay;
    overlay.show();

    const info = this.contactInfo;
    const message: ContactMessage = {
      name: info.name,
      email: info.email,
      inquiryReason: info.inquiryReason ?? '',
      message: info.message,
      device: info.device,
    };
    let failure: unknown = null;
    try {
      await (this.#deps.mail ?? contactMailClient()).send(message);
    } catch (error) {
      failure = error ?? new Error('unknown');
    }
    overlay.dismiss();
    if (!this.#mounted) return;

    if (failure === null) {
      this.formKey.reset();
      info.clearForm();
      this.notifyListeners();
      this.generateCaptcha();
      this.#deps.showSuccessfullyDialog();
    } else {
      const text = failure instanceof Error ? failure.message : String(failure);
      logger.error(`ContactPage::sendEmail - ${text}`);
      (this.#deps.notice ?? ((t, ms) => showNotice(t, { durationMs: ms })))(
        `Exception ${text}`,
        2000,
      );
    }
    this.submitEnabled = true;
    this.notifyListeners();
  }
}
