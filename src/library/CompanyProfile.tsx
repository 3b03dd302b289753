import { AspectRatioVideo, NetworkPlayerLifeCycle } from '../media';
import { COMPANY_PROFILE_TOPIC, KeepButton } from '../keep';
import { ScreenFrame } from '../shell/frame';
import './library.css';

export interface CompanyProfileProps {
  url?: string;
  name?: string;
  image?: string;
}

/** The company profile: a looping video over the scrolling profile picture. */
export function CompanyProfileScreen({ url, name, image }: CompanyProfileProps) {
  // Kept under the tile's label, which is how the home tile knows it is on the phone.
  const keep =
    url && /^https?:\/\//i.test(url)
      ? {
          url,
          kind: 'video' as const,
          name: name || 'Company Profile',
          topic: COMPANY_PROFILE_TOPIC,
        }
      : undefined;
  return (
    <ScreenFrame
      title={name ?? ''}
      shadow={false}
      scroll={false}
      actions={keep && <KeepButton item={keep} className="keep-on-dark" />}
    >
      <div className="company-profile">
        {url !== undefined && (
          <div className="company-profile-video">
            <NetworkPlayerLifeCycle
              dataSource={url}
              childBuilder={(controller) => <AspectRatioVideo controller={controller} />}
            />
          </div>
        )}
        {/* A scroller of its own: the keyboard reaches it to scroll. */}
        <div
          className="company-profile-picture"
          tabIndex={0}
          role="region"
          aria-label={`${name ?? 'Company Profile'} picture`}
        >
          {image !== undefined && <img src={image} alt={name ?? ''} />}
        </div>
      </div>
    </ScreenFrame>
  );
}

/** A single picture on white. */
export function WhyTellurix({ name, image }: { name?: string; image?: string }) {
  return (
    <ScreenFrame title={name ?? ''} shadow={false} background="#fff" scroll={false}>
      <div className="why-tellurix">
        {image !== undefined && <img src={image} alt={name ?? ''} />}
      </div>
    </ScreenFrame>
  );
}
