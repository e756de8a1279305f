/** The muted line an empty list shows in its place. */
export function EmptyState({ text }: { text: string }) {
  return <p className="muted empty-state">{text}</p>;
}
