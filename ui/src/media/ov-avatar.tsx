/*
 * Frames a photo, or the default picture when no address is given; `OvImage` gets that same
 * picture as its fallback for a photo that fails.
 */
import { cssVars } from '../look/css-vars.ts';
import { OvImage } from './ov-image.tsx';
import avatarDefault from '../../../assets/brand/avatar-default.jpg';
import './ov-avatar.css';

export const ovDefaultAvatar: string = avatarDefault;

function DefaultPicture({ size }: { size: number }) {
  return <img className="ov-avatar__default" src={ovDefaultAvatar} alt="" width={size} height={size} draggable={false} />;
}

/** A person's round photo, or the default picture. */
export function OvAvatar({ url, size }: { url?: string | null; size: number }) {
  // A text of only spaces counts as given here and reaches the default picture through the
  // fallback of `OvImage` instead.
  const given = url != null && url !== '';
  return (
    <span className="ov-avatar" style={cssVars({ '--d': `${size}px` })} aria-hidden="true">
      {given ? (
        <OvImage source={url} width={size} height={size} sizeName={size > 80 ? 'card' : 'thumb'} fallback={<DefaultPicture size={size} />} />
      ) : (
        <DefaultPicture size={size} />
      )}
    </span>
  );
}
