import { settings } from '../constants/settings';
import { QuestionAnswer } from '../models/question_answer';
import { logger } from '../platform/logger';
import {
  appVersionChecker,
  lastVersionCheckResult,
  type VersionCheckResult,
} from '../platform/version_checker';
import { navigation } from '../services/navigation';
import { ChangeNotifier } from '../utils/change_notifier';
import { launchEmail, openLink } from '../utils/funcs';
import type { ViewState } from '../utils/use_view_state';

export interface HelpPageDependencies {
  showAppOnLatestVersionDialog: () => Promise<unknown>;
  openContact?: () => Promise<unknown>;
  backToHome?: () => void;
  /** The store page; the app's own address brings the newer build in place. */
  openStorePage?: (url: string) => Promise<void>;
  lastVersionCheckResult?: () => VersionCheckResult | null;
  openLink?: (link: string) => Promise<void>;
  launchEmail?: (address: string) => Promise<void>;
}

const mailtoScheme = 'mailto:';

/** Undoes percent-encoding; a malformed sequence leaves the text as it is. */
function decodePercent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Four fixed questions, the app-version action and the way to the contact form. */
export class HelpPageState extends ChangeNotifier implements ViewState<object> {
  readonly questionAnswers: readonly QuestionAnswer[];
  expandedQuestions: string[] = [];
  readonly #deps: HelpPageDependencies;

  constructor(deps: HelpPageDependencies) {
    super();
    this.#deps = deps;
    const {
      makerWebsiteUrl,
      makerSupportEmail,
      serviceWebsiteUrl,
      serviceDownloadUrl,
      serviceSubmissionUrl,
    } = settings();
    this.questionAnswers = [
      new QuestionAnswer(
        `If you are looking for Plumeria, please visit ${makerWebsiteUrl}. If you need help with an Plumeria account, please reach out to ${makerSupportEmail}.`,
        null,
        'I need help with Plumeria',
        null,
      ),
      new QuestionAnswer(
        `MIRU features free, original content by Plumeria creators for their fans to watch from the convenience of their phones, tablets, and smart TVs. MIRU is available online on ${serviceWebsiteUrl} and as an app for iOS, Android, Roku, Samsung Tizen Smart TV, Fire TV, Apple TV, and Android TV. Visit ${serviceDownloadUrl} for more information.`,
        null,
        'What is MIRU?',
        null,
      ),
      new QuestionAnswer(
        `MIRU is open to Plumeria creators. To get started on MIRU, review our submission guideline and submit content on ${serviceSubmissionUrl}.`,
        null,
        'How can I submit videos to MIRU?',
        null,
      ),
      new QuestionAnswer(
        'Before reporting that there is an issue with your app, be sure that you are using the latest version.',
        'Click here to update your app.',
        'Something is wrong with my app',
        () => void this.versionAction(),
      ),
    ];
  }

  /** Every answer starts closed when the screen is shown. */
  initState(): void {
    this.expandedQuestions = [];
  }

  isExpanded(question: string): boolean {
    return this.expandedQuestions.includes(question);
  }

  /** Opens or closes one answer; the others stay as they are. */
  changeState(question: string): void {
    if (this.isExpanded(question))
      this.expandedQuestions = this.expandedQuestions.filter((q) => q !== question);
    else this.expandedQuestions = [...this.expandedQuestions, question];
    this.notifyListeners();
  }

  /** What a tap on a link inside an answer does. */
  readonly openAnswerLink = (link: string): Promise<void> => this.#onOpen(link);

  async #onOpen(link: string): Promise<void> {
    if (!link.startsWith(mailtoScheme)) {
      await (this.#deps.openLink ?? openLink)(link);
      return;
    }
    const address = decodePercent(link.slice(mailtoScheme.length));
    try {
      await (this.#deps.launchEmail ?? launchEmail)(address);
    } catch (error) {
      // Nothing to tell the viewer: no mail application took the address.
      logger.error(`HelpPage::_onOpen - ${address}`, error);
    }
  }

  contactUs(): Promise<unknown> {
    return (this.#deps.openContact ?? (() => navigation.openContact()))();
  }

  /** The title bar's logo. */
  backToHome(): void {
    (this.#deps.backToHome ?? (() => navigation.backToHome()))();
  }

  /** Entry 4: the store page when the last check offers an update, else the reassurance. */
  async versionAction(): Promise<void> {
    const result = (this.#deps.lastVersionCheckResult ?? (() => lastVersionCheckResult))();
    if (result?.canUpdate) {
      const url = result.storePageUrl || settings().storePageUrl;
      const open =
        this.#deps.openStorePage ?? ((target: string) => appVersionChecker().openStorePage(target));
      try {
        await open(url);
      } catch (error) {
        logger.error(`HelpPage::versionAction - ${url}`, error);
      }
      return;
    }
    await this.showAppOnLatestVersionDialog();
  }

  showAppOnLatestVersionDialog(): Promise<unknown> {
    return this.#deps.showAppOnLatestVersionDialog();
  }
}
