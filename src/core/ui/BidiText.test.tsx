import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { BidiText } from './BidiText';

it.each([
  ['الكود اتبعت في رسالة SMS على +201012345678 — اكتب الكود', ['+201012345678']],
  ['رقم +201012345678 و +201111111111', ['+201012345678', '+201111111111']],
  ['كلم الشركة على 01001234567.', []],
])('keeps %j as it is and isolates its international numbers', (text, isolated) => {
  const { container } = render(
    <p>
      <BidiText text={text} />
    </p>,
  );
  expect(container.textContent).toBe(text);
  const runs = [...container.querySelectorAll('bdi')];
  expect(runs.map((b) => b.textContent)).toEqual(isolated);
  expect(runs.every((b) => b.getAttribute('dir') === 'ltr')).toBe(true);
});

it('makes each number a link that dials it when asked', () => {
  const { container } = render(<BidiText text="العميل: منى — +201012345678" dial />);
  expect(container.textContent).toBe('العميل: منى — +201012345678');
  const link = container.querySelector('bdi[dir="ltr"] > a');
  expect(link?.getAttribute('href')).toBe('tel:+201012345678');
  expect(link?.textContent).toBe('+201012345678');
});
