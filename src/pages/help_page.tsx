import { ChevronDown, ChevronRight, ChevronUp, CircleCheck } from 'lucide-react';
import type { ReactNode } from 'react';
import { CrossFade } from '../controls/animation/cross_fade';
import type { QuestionAnswer } from '../models/question_answer';
import type { AppNavigator, Route } from '../platform/navigator';
import { useNavigator } from '../platform/navigator_view';
import { Styles } from '../utils/styles';
import { useViewState } from '../utils/use_view_state';
import { AppBarCustom } from '../widgets/common/app_bar_custom';
import { LinkifyText } from '../widgets/common/linkify_text';
import { HelpPageState } from './help_page_state';
import './help_page.css';

function LatestVersionDialog({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <div className="help-dialog" data-testid="latest-version-dialog">
      <CircleCheck size={50} color={Styles.miruBlueColor.css} aria-hidden="true" />
      <p className="help-dialog__text">App on latest version!</p>
      <button
        type="button"
        className="help-dialog__button"
        style={{ backgroundColor: Styles.miruBlueColor.css }}
        onClick={onClose}
      >
        OK
      </button>
    </div>
  );
}

function showLatestVersionDialog(navigator: AppNavigator): Promise<unknown> {
  return navigator.showDialog(
    (route: Route) => <LatestVersionDialog onClose={() => navigator.removeRoute(route)} />,
    { label: 'App on latest version!' },
  );
}

function QuestionAnswerItem({
  entry,
  state,
}: {
  entry: QuestionAnswer;
  state: HelpPageState;
}): ReactNode {
  const expanded = state.isExpanded(entry.question);
  const Chevron = expanded ? ChevronDown : ChevronUp;
  const action = entry.action;
  return (
    <section className="help-card" data-testid="help-entry">
      <button
        type="button"
        className="help-card__header"
        aria-expanded={expanded}
        onClick={() => state.changeState(entry.question)}
      >
        <span className="help-card__question" style={{ color: Styles.descriptionTextColor.css }}>
          {entry.question}
        </span>
        <Chevron className="help-card__chevron" size={24} aria-hidden="true" />
      </button>
      <CrossFade
        duration={250}
        isExpanded={expanded}
        child={
          <div className="help-card__answer">
            <LinkifyText
              className="help-card__text"
              style={{ color: Styles.descriptionTextColor.css }}
              text={entry.answer}
              onOpen={state.openAnswerLink}
            />
            {entry.actionLabel !== null && action && (
              <button
                type="button"
                className="help-card__action"
                style={{ color: Styles.miruBlueColor.css }}
                onClick={() => action()}
              >
                {entry.actionLabel}
              </button>
            )}
          </div>
        }
      />
    </section>
  );
}

/** Frequent questions, the app-version action and the way to the contact form. */
export function HelpPage(): ReactNode {
  const navigator = useNavigator();
  const state = useViewState(
    () =>
      new HelpPageState({ showAppOnLatestVersionDialog: () => showLatestVersionDialog(navigator) }),
    {},
  );
  return (
    <div className="help-page" data-testid="help-page">
      <AppBarCustom showSearch={false} onLogoTap={() => state.backToHome()} />
      <div className="help-page__body">
        {state.questionAnswers.map((entry) => (
          <QuestionAnswerItem key={entry.question} entry={entry} state={state} />
        ))}
        <button
          type="button"
          className="help-page__contact"
          style={{ color: Styles.miruBlueColor.css }}
          onClick={() => void state.contactUs()}
        >
          <span>Contact us</span>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
