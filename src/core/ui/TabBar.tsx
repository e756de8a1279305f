import { Icon, type IconName } from './IconSet';

export interface Tab<K extends string> {
  key: K;
  label: string;
  icon?: IconName;
  /** A small red count after the label, shown only above zero. */
  badge?: number;
}

interface TabBarProps<K extends string> {
  tabs: readonly Tab<K>[];
  current: K;
  onSelect: (key: K) => void;
}

/** The row of a role screen's tabs; the current one is highlighted. */
export function TabBar<K extends string>({ tabs, current, onSelect }: TabBarProps<K>) {
  return (
    <div className="tabs" role="tablist">
      {tabs.map((tab) => {
        const selected = tab.key === current;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'tab tab-active' : 'tab'}
            onClick={() => onSelect(tab.key)}
          >
            {tab.icon && <Icon name={tab.icon} />}
            <span className="tab-label">
              {tab.label}
              {tab.badge !== undefined && tab.badge > 0 && (
                <span className="tab-badge">{tab.badge}</span>
              )}
            </span>
          </button>
        );
      })}
    </div>
  );
}
