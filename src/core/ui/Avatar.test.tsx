import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Avatar } from './Avatar';
import { isPhotoDataUrl } from '../photoValue';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

describe('Avatar', () => {
  it.each([
    ['  أحمد', 'أ'],
    ['', '؟'],
    ['   ', '؟'],
    ['صورة', 'ص'],
  ])('without a photo, name %j shows %s', (name, letter) => {
    const { container } = render(<Avatar photo={null} name={name} />);
    expect(container.textContent).toBe(letter);
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows a data URL photo with the name as its alternative text, large on request', () => {
    render(<Avatar photo={PHOTO} name="سارة" large />);
    const img = screen.getByRole('img', { name: 'سارة' });
    expect(img).toHaveAttribute('src', PHOTO);
    expect(img).toHaveClass('avatar-large');
  });

  it('treats a stored value that is not an image data URL as no photo', () => {
    const { container } = render(<Avatar photo="https://example.com/x.jpg" name="منى" />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('م');
  });
});

it.each([
  [PHOTO, true],
  ['data:image/png;base64,iVBORw0KGgo=', true],
  ['data:text/html;base64,PHNjcmlwdD4=', false],
  ['data:image/svg+xml,<svg onload=alert(1)>', false],
  ['javascript:alert(1)', false],
  ['https://example.com/a.jpg', false],
  [null, false],
  [12, false],
])('isPhotoDataUrl(%j) is %s', (value, expected) => {
  expect(isPhotoDataUrl(value)).toBe(expected);
});
