import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Screens load lazily, and on a busy machine a module's first transform can take seconds: the
// waits of `findBy…` and `waitFor` give it that long (a passing test never waits for it).
configure({ asyncUtilTimeout: 5_000 });
