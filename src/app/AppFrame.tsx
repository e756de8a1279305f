/** The fixed parts around AppRoot's views: header, store warning and footer. */
import { config } from '../config';
import { ShellTexts } from '../core/texts';

export function AppHeader() {
  const dial = `tel:${config.hotlineInternational}`;
  return (
    <header className="app-header">
      <div className="brand-row">
        <img
          className="logo"
          src="/assets/logo.svg"
          alt={ShellTexts.logoAlt}
          width={56}
          height={56}
        />
        <h1 className="brand">{ShellTexts.brand}</h1>
      </div>
      <div className="contact-row" dir="ltr">
        <a className="hotline" href={dial}>
          {config.hotlineNumber}
        </a>
        <a
          className="btn btn-small btn-whatsapp"
          href={config.hotlineChatUrl}
          target="_blank"
          rel="noopener noreferrer"
        >
          {ShellTexts.whatsapp}
        </a>
        <a className="btn btn-small btn-call" href={dial}>
          {ShellTexts.call}
        </a>
      </div>
      <p className="tagline">{ShellTexts.tagline}</p>
      <span className="badge badge-version">{ShellTexts.badge}</span>
    </header>
  );
}

export function StoreWarning() {
  return (
    <div className="warning-box" role="alert">
      {ShellTexts.storeWarningParts.map((part, index) =>
        index % 2 === 1 ? <strong key={index}>{part}</strong> : part,
      )}
    </div>
  );
}

export function AppFooter() {
  return (
    <footer className="app-footer">
      {ShellTexts.footerPrefix}
      {config.buildNumber}
    </footer>
  );
}
