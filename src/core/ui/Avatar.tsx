import { isPhotoDataUrl } from '../photoValue';

interface AvatarProps {
  photo: string | null | undefined;
  name: string;
  large?: boolean;
}

/** A round photo, or the first letter of the name ("؟" when there is none). */
export function Avatar({ photo, name, large = false }: AvatarProps) {
  const className = large ? 'avatar avatar-large' : 'avatar';
  if (isPhotoDataUrl(photo)) return <img className={className} src={photo} alt={name} />;
  const letter = Array.from(name.trim())[0] ?? '؟';
  return (
    <span className={`${className} avatar-placeholder`} aria-label={name || undefined}>
      {letter}
    </span>
  );
}
