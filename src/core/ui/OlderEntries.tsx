import { HistoryTexts as T } from '../texts';

interface OlderEntriesProps {
  loading: boolean;
  done: boolean;
  onLoad: () => void;
}

/** The end of a history's list: the button that reads an older page, or that there is none. */
export function OlderEntries({ loading, done, onLoad }: OlderEntriesProps) {
  if (done) return <p className="muted">{T.noOlder}</p>;
  return (
    <button type="button" className="btn btn-link" disabled={loading} onClick={onLoad}>
      {loading ? T.loadingOlder : T.loadOlder}
    </button>
  );
}
