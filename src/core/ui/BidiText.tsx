/** International numbers ("+20…") inside Arabic text, isolated so the "+" stays in front. */
const INTERNATIONAL_NUMBER = /(\+\d+)/;

/** With `dial`, each number is also a link that dials it. */
export function BidiText({ text, dial = false }: { text: string; dial?: boolean }) {
  return (
    <>
      {text.split(INTERNATIONAL_NUMBER).map((part, i) =>
        i % 2 === 1 ? (
          <bdi dir="ltr" key={i}>
            {dial ? <a href={`tel:${part}`}>{part}</a> : part}
          </bdi>
        ) : (
          part
        ),
      )}
    </>
  );
}
