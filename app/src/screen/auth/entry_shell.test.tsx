/*
 * Checks that React can take over the entry picture the page draws as plain HTML. The markup goes
 * into an element, ShellPicture is hydrated over it, and the images are compared by identity
 * before and after.
 */
import { act } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { ShellPicture } from './entry_picture';
import { entryShellHtml } from './entry_shell';

it('takes over the page’s own drawing of the entry screen element for element, without a mismatch', async () => {
  const root = document.createElement('div');
  root.innerHTML = entryShellHtml;
  document.body.append(root);
  const [street, logo] = root.querySelectorAll('img');
  const errors: unknown[] = [];
  await act(async () => {
    hydrateRoot(root, <ShellPicture />, { onRecoverableError: (error) => errors.push(error) });
  });
  expect(errors).toEqual([]);
  // the very elements the page drew (a new picture would be a new largest paint)
  const [streetAfter, logoAfter] = root.querySelectorAll('img');
  expect(streetAfter).toBe(street);
  expect(logoAfter).toBe(logo);
  // React marks the nodes it owns with such a key. Without this check the test would also pass if
  // hydration had done nothing.
  expect(Object.keys(street ?? {}).some((key) => key.startsWith('__reactFiber'))).toBe(true);
  root.remove();
});
