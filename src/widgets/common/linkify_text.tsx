import Linkify from 'linkify-react';
import { type Opts, registerTokenPlugin } from 'linkifyjs';
import type { CSSProperties, MouseEvent } from 'react';
import { isLaunchableUrl } from '../../platform/url_launcher';
import { openLink } from '../../utils/funcs';
import { Styles } from '../../utils/styles';

// Only registered TLDs are recognised without a scheme; demo and test deployments use the reserved ones.
registerTokenPlugin('reservedTopLevelDomains', ({ scanner }) => {
  for (const tld of ['example', 'test', 'localhost']) scanner.start.ts(tld, scanner.tokens.TLD);
});

export type LinkTapHandler = (href: string) => void;

/** How a web address is shown: without its "http://" or "https://". */
export function displayLink(value: string): string {
  return value.replace(/^https?:\/\//i, '');
}

/** Only links the URL launcher would open are drawn as links; the rest stays plain text. */
export function isSafeLinkTarget(value: string, type: string): boolean {
  if (type === 'email') return true;
  if (type !== 'url') return false;
  return isLaunchableUrl(/^[a-z][a-z0-9+.-]*:/i.test(value) ? value : `http://${value}`);
}

export function linkifyOptions(onOpen: LinkTapHandler, linkColor: string): Opts {
  return {
    defaultProtocol: 'http',
    format: (value, type) => (type === 'url' ? displayLink(value) : value),
    validate: (value, type) => isSafeLinkTarget(value, type),
    render: ({ attributes, content }) => {
      const href = String(attributes.href);
      const onClick = (event: MouseEvent) => {
        event.preventDefault();
        onOpen(href);
      };
      return (
        <a
          href={href}
          className="miru-link"
          style={{ color: linkColor }}
          rel="noopener noreferrer"
          target="_blank"
          onClick={onClick}
        >
          {content}
        </a>
      );
    },
  };
}

export interface LinkifyTextProps {
  text: string;
  /** Given the link's target ("mailto:" for e-mail addresses); default `openLink`. */
  onOpen?: LinkTapHandler;
  linkColor?: string;
  className?: string;
  style?: CSSProperties;
}

/** A text whose web and e-mail addresses are tappable links. */
export function LinkifyText({
  text,
  onOpen = openLink,
  linkColor = Styles.miruBlueColor.css,
  className,
  style,
}: LinkifyTextProps) {
  return (
    <Linkify
      as="p"
      className={['miru-linkify-text', className].filter(Boolean).join(' ')}
      style={style}
      options={linkifyOptions(onOpen, linkColor)}
    >
      {text}
    </Linkify>
  );
}
