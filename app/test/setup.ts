// Shared test setup: every DOM test starts from a blank page and fresh storage.
import { afterEach } from 'vitest';

afterEach(() => {
  try {
    localStorage.clear();
    sessionStorage.clear();
  } catch {
    /* not a DOM environment */
  }
});
