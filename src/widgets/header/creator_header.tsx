import { getLinkifyText, openLink } from '../../utils/funcs';
import { Styles } from '../../utils/styles';
import { Assets, assetUrl } from '../common/assets';
import { LinkifyText } from '../common/linkify_text';
import { MIRUButton } from '../common/miru_button';
import { SafeImageNetwork } from '../common/safe_image_network';
import { MIRULoadingCreatorHeader, MIRULoadingDescription } from './miru_loading_creator_header';
import './header.css';

export interface CreatorHeaderProps {
  /** Side of the round picture and of its placeholder. */
  imageSize: number;
  /** "" shows the placeholder. */
  name: string;
  /** "" shows the description placeholder. */
  description: string;
  imageUrl?: string | null;
  /** Absent: nothing to subscribe to, no button. */
  onSubscribe?: () => void;
  /** Nothing more is coming: an empty description shows nothing, not its placeholder. */
  settled?: boolean;
}

/** The top of a creator's page: round picture, name, subscribe button, linked description. */
export function CreatorHeader({
  imageSize,
  name,
  description,
  imageUrl,
  onSubscribe,
  settled = false,
}: CreatorHeaderProps) {
  return (
    <section className="creator-header" data-testid="creator-header">
      {name !== '' ? (
        <div className="creator-header__row">
          <div
            className="creator-header__picture"
            style={{ width: imageSize, height: imageSize, borderRadius: imageSize / 2 }}
          >
            <SafeImageNetwork fit="cover" url={imageUrl} width={imageSize} height={imageSize} />
          </div>
          <div style={{ flex: 'none', width: 14 }} />
          <div className="creator-header__column">
            <h2 className="creator-header__name">{name.toUpperCase()}</h2>
            {onSubscribe && (
              <div className="creator-header__subscribe">
                <MIRUButton
                  onTap={onSubscribe}
                  icon={<img src={assetUrl(Assets.subscribeIcon)} alt="" width={20} height={14} />}
                  label="Subscribe on PL"
                />
              </div>
            )}
          </div>
        </div>
      ) : (
        <MIRULoadingCreatorHeader size={imageSize} />
      )}
      <div style={{ height: 17 }} />
      {description !== '' ? (
        <LinkifyText
          className="creator-header__description"
          text={getLinkifyText(description)}
          onOpen={(href) => void openLink(href)}
          linkColor={Styles.miruBlueColor.css}
        />
      ) : (
        !settled && <MIRULoadingDescription />
      )}
    </section>
  );
}
