import { CheckCircle2, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { RouteName } from '../constants/routes';
import { appNavigator } from '../platform/navigator';
import { navigation } from '../services/navigation';
import { contactFieldLimits, nameCharacter } from '../shared/contact_info';
import { Styles } from '../utils/styles';
import { useViewState } from '../utils/use_view_state';
import { AppBarCustom } from '../widgets/common/app_bar_custom';
import { DismissKeyboard } from '../widgets/common/dismiss_keyboard';
import { DropDownField } from '../widgets/common/drop_down_field';
import { Form } from '../widgets/common/form';
import { allowCharacters } from '../widgets/common/form_state';
import { InputTextField } from '../widgets/common/input_text_field';
import { RouteBackButton } from '../widgets/common/title_app_bar';
import { ContactPageState } from './contact_page_state';
import './contact_page.css';

// Only the letters A to Z get in, typed or pasted.
const nameFilter = [allowCharacters(nameCharacter)];

/** "Message Sent Successfully!"; "OK" closes it and the contact screen. */
export function showSuccessfullyDialog(): void {
  void appNavigator().showDialog(
    () => (
      <div className="miru-contact-dialog">
        <CheckCircle2 size={50} color={Styles.miruBlueColor.css} aria-hidden="true" />
        <p className="miru-contact-dialog__text">Message Sent Successfully!</p>
        <button
          type="button"
          className="miru-contact__button miru-contact__button--filled"
          onClick={() => appNavigator().popUntil(RouteName.landing)}
        >
          OK
        </button>
      </div>
    ),
    { barrierDismissible: true, label: 'Message sent' },
  );
}

export function ContactPage(): ReactNode {
  const state = useViewState(() => new ContactPageState({ showSuccessfullyDialog }), undefined);

  return (
    <div className="miru-contact" data-testid="contact-page">
      <AppBarCustom showSearch={false} onLogoTap={() => navigation.backToHome()} />
      <RouteBackButton />
      <DismissKeyboard>
        <Form state={state.formKey} className="miru-contact__form">
          <InputTextField
            label="Name"
            required
            validator={state.validators.name}
            inputFilters={nameFilter}
            onChanged={(text) => state.setName(text)}
            characterLimit={contactFieldLimits.name}
          />
          <InputTextField
            label="Email"
            required
            keyboardType="email"
            validator={state.validators.email}
            onChanged={(text) => state.setEmail(text)}
            characterLimit={contactFieldLimits.email}
          />
          <DropDownField
            label="Inquiry Reason"
            required
            value={state.contactInfo.inquiryReason}
            items={state.inquiryReasons}
            validator={state.validators.inquiryReason}
            onChanged={(reason) => state.setInquiryReason(reason)}
          />
          <InputTextField
            label="Message"
            required
            maxLines={6}
            validator={state.validators.message}
            onChanged={(text) => state.setMessage(text)}
            characterLimit={contactFieldLimits.message}
          />
          <InputTextField
            label="Which device are you using?"
            required
            validator={state.validators.device}
            onChanged={(text) => state.setDevice(text)}
            characterLimit={contactFieldLimits.device}
          />
          <div className="miru-contact__captcha-row">
            <div
              className="miru-contact__captcha"
              role="img"
              aria-label={`Code ${Array.from(state.captcha).join(' ')}`}
              data-testid="captcha"
            >
              {Array.from(state.captcha).map((character, index) => (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: one glyph per position
                  key={index}
                  style={{ fontSize: index % 2 === 0 ? 21 : 17 }}
                >
                  {character}
                </span>
              ))}
            </div>
            <button
              type="button"
              className="miru-contact__refresh"
              aria-label="New captcha"
              onClick={() => state.generateCaptcha()}
            >
              <RefreshCw size={24} aria-hidden="true" />
            </button>
          </div>
          <InputTextField
            label="reCaptcha"
            required
            validator={state.validators.captcha}
            focusNode={state.captchaFocus}
            onChanged={(text) => state.setEnteredCaptcha(text)}
          />
          <div className="miru-contact__buttons">
            <button
              type="button"
              className="miru-contact__button miru-contact__button--outlined"
              onClick={() => state.clearForm()}
            >
              Clear Form
            </button>
            <button
              type="button"
              className="miru-contact__button miru-contact__button--filled"
              disabled={!state.submitEnabled}
              onClick={() => void state.sendEmail()}
            >
              Submit
            </button>
          </div>
        </Form>
      </DismissKeyboard>
    </div>
  );
}
