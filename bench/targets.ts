/** One line per target: the figure, the target and their ratio (under 1 meets it). */
export function ratioLine(label: string, measured: number, target: number, unit: string): string {
  const figure = measured >= 100 ? measured.toFixed(0) : measured.toFixed(2);
  const ratio = measured / target;
  return `${label}: ${figure} ${unit} (target ≤ ${target} ${unit}) ratio ${ratio.toFixed(2)}${ratio <= 1 ? '' : '  NOT met'}`;
}
