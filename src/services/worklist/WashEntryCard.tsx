import type { ReactNode } from 'react';
import { BidiText } from '../../core/ui/BidiText';
import { BusyButton } from '../../core/ui/BusyButton';
import type { WorklistEntry } from '../../rules/schedule';
import { PhotoPicker } from '../PhotoPicker';
import { WorklistTexts as T } from './texts';

interface WashEntryCardProps {
  entry: WorklistEntry;
  /** Beside the car's title: the washer shows its colour, the console its compound. */
  badge: ReactNode;
  /** The muted lines under the title, each its own row. */
  details: readonly string[];
  photo: string | null;
  onPhoto: (photo: string | null) => void;
  onNotice: (text: string) => void;
  saving: boolean;
  onDone: () => void;
}

/** One car due today: who and where, the optional proof photo and the button that records it. */
export function WashEntryCard(props: WashEntryCardProps) {
  const { entry, badge, details, photo, onPhoto, onNotice, saving, onDone } = props;
  const title = T.carTitle(entry.car.type, entry.car.plate);
  return (
    <article className="card wash-entry" aria-label={title}>
      <div className="row-between">
        <strong>{title}</strong>
        {badge}
      </div>
      {details.map((line, i) => (
        <div className="muted" key={i}>
          <BidiText text={line} dial />
        </div>
      ))}
      <div className="muted">{T.photoCaption}</div>
      <PhotoPicker photo={photo} onPhoto={onPhoto} notice={onNotice} />
      <BusyButton
        className="btn btn-primary btn-ok"
        icon="check"
        busy={saving}
        label={T.done}
        busyLabel={T.saving}
        onClick={onDone}
      />
    </article>
  );
}
