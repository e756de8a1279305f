/** The only thing a screen shows while its first load runs. */
export function LoadingCard({ text }: { text: string }) {
  return (
    <div className="card" role="status" aria-busy="true">
      <p className="muted">{text}</p>
    </div>
  );
}
