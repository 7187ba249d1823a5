import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { loadAnswerReaders } from '../screen/auth/auth_controller';

afterEach(() => cleanup());
// the app fetches the sign-in answers' readers while its entry screen waits; the tests start with them in
beforeAll(async () => {
  await loadAnswerReaders();
});
