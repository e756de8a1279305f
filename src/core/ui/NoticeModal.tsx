import { useEffect } from 'react';
import { BidiText } from './BidiText';
import { ShellTexts } from '../texts';

interface NoticeModalProps {
  text: string;
  onClose: () => void;
}

/** One notice over a dimmed screen; the button, Escape or a press outside the card closes it. */
export function NoticeModal({ text, onClose }: NoticeModalProps) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <div
      className="modal-overlay"
      data-testid="notice-overlay"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        className="modal-card"
        role="alertdialog"
        aria-modal="true"
        aria-describedby="notice-text"
      >
        <div className="modal-icon" aria-hidden="true">
          !
        </div>
        <p className="modal-text" id="notice-text">
          <BidiText text={text} />
        </p>
        <button type="button" className="btn btn-primary" onClick={onClose} autoFocus>
          {ShellTexts.noticeOk}
        </button>
      </div>
    </div>
  );
}
