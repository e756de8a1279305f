/** International numbers ("+20…") inside Arabic text, isolated so the "+" stays in front. */
const INTERNATIONAL_NUMBER = /(\+\d+)/;

export function BidiText({ text }: { text: string }) {
  return (
    <>
      {text.split(INTERNATIONAL_NUMBER).map((part, i) =>
        i % 2 === 1 ? (
          <bdi dir="ltr" key={i}>
            {part}
          </bdi>
        ) : (
          part
        ),
      )}
    </>
  );
}
