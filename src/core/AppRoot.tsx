import { config } from '../config';

/** The one top screen; the views attach here as they are built. */
export function AppRoot() {
  return (
    <div className="app">
      <header className="app-header">
        <h1 className="brand">Lumavo</h1>
      </header>
      <footer className="app-footer">
        Lumavo — غسيل عربيات متنقلة • الإصدار {config.buildNumber}
      </footer>
    </div>
  );
}
