import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { dismissAllDialogs } from '../ui/dialogs';

configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  // Dialogs live in a module-level list; one test's dialogs must not reach the next.
  dismissAllDialogs();
  cleanup();
});
